import { Writable } from 'node:stream';

/** A log stream for a test server that keeps every chunk written to it, to be read back as text. */
export function logSink(): { stream: Writable; text(): string } {
  const chunks: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      chunks.push(String(chunk));
      done();
    },
  });
  return { stream, text: () => chunks.join('') };
}

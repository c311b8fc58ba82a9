import { existsSync } from 'node:fs';
import { createServer } from 'node:net';

/** A loopback port that is free at this moment (a server that cannot take a port itself needs one). */
export function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** A system program by name: Debian keeps servers such as nginx and pgbouncer in /usr/sbin, which a PATH may lack. */
export function systemProgram(name: string): string {
  for (const dir of ['/usr/sbin', '/usr/bin']) if (existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  return name;
}

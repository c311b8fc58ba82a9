import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RangeNotSatisfiable, type ByteRange, type FileStore } from '../services/infrastructure/fileStore.js';
import { contentTypeOf } from '../services/infrastructure/contentType.js';

/**
 * The one range of a `Range` header, when it names exactly one: several ranges, other units and
 * malformed headers are answered with the whole file, as the header's rules allow.
 */
export function parseRange(header: string | undefined): ByteRange | undefined {
  const m = /^bytes=(\d*)-(\d*)$/.exec((header ?? '').trim());
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  if (m[1] === '') return { suffix: Number(m[2]) };
  const start = Number(m[1]);
  if (m[2] === '') return { start };
  const end = Number(m[2]);
  return end < start ? undefined : { start, end };
}

/**
 * Serves `prefix` + name from the store, streamed (never whole in memory), with one byte range on
 * request. What the store does not hold is 404, whatever the name looks like.
 */
export function serveStoredFiles(app: FastifyInstance, prefix: string, store: FileStore): void {
  app.get(`${prefix}*`, async (req: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const name = req.params['*'];
    const range = parseRange(req.headers.range);
    let opened;
    try {
      opened = await store.open(name, range);
    } catch (err) {
      if (!(err instanceof RangeNotSatisfiable)) throw err;
      return reply.code(416).header('content-range', `bytes */${err.size}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
    }
    if (!opened) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    reply
      .header('accept-ranges', 'bytes')
      .header('cache-control', 'public, max-age=0')
      .header('etag', opened.etag)
      .header('last-modified', new Date(opened.storedAt).toUTCString())
      .header('content-length', String(opened.end - opened.start + 1))
      .type(contentTypeOf(name));
    if (range) reply.code(206).header('content-range', `bytes ${opened.start}-${opened.end}/${opened.size}`);
    return reply.send(opened.body);
  });
}

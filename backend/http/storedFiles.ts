import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RangeNotSatisfiable, type ByteRange, type FileStore } from '../services/infrastructure/fileStore.js';
import { contentTypeOf } from '../services/infrastructure/contentType.js';
import { renditionFormat, type Renditions } from '../services/infrastructure/renditions.js';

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

/** Whether the client's `If-None-Match` names this ETag (compared weakly, as for a GET). */
export function stillFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  const bare = (t: string) => t.trim().replace(/^W\//, '');
  return ifNoneMatch.trim() === '*' || ifNoneMatch.split(',').some((t) => bare(t) === bare(etag));
}

/**
 * Serves `prefix` + name from the store, streamed (never whole in memory), with one byte range on
 * request; a client that holds the same version (`If-None-Match`) is answered 304. What the store
 * does not hold is 404, whatever the name looks like. With `renditions`, `?size=small` asks for
 * a picture's small rendition (WebP or JPEG by `Accept`), which never changes under its address.
 */
export function serveStoredFiles(app: FastifyInstance, prefix: string, store: FileStore, renditions?: Renditions): void {
  // HEAD is answered by the same handler, without reading the body from the store.
  app.route({
    method: ['GET', 'HEAD'],
    url: `${prefix}*`,
    handler: async (req: FastifyRequest<{ Params: { '*': string }; Querystring: { size?: string } }>, reply: FastifyReply) => {
      const name = req.params['*'];
      if (renditions && req.query.size === 'small') {
        const small = await renditions.small(name, renditionFormat(req.headers.accept));
        if (small) {
          reply.header('cache-control', 'public, max-age=31536000, immutable').header('vary', 'accept').header('etag', small.etag);
          if (stillFresh(req.headers['if-none-match'], small.etag)) return reply.code(304).send();
          return reply.type(small.type).header('content-length', String(small.bytes.length)).send(small.bytes);
        }
        // Not a picture a rendition is made of: the stored file itself, as for any other request.
      }
      const range = parseRange(req.headers.range);
      let opened;
      try {
        opened = await store.open(name, range);
      } catch (err) {
        if (!(err instanceof RangeNotSatisfiable)) throw err;
        return reply.code(416).header('content-range', `bytes */${err.size}`).type('text/plain; charset=utf-8').send('Range Not Satisfiable');
      }
      if (!opened) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      if (!range && stillFresh(req.headers['if-none-match'], opened.etag)) {
        opened.body.destroy();
        return reply.code(304).header('cache-control', 'public, max-age=0').header('etag', opened.etag).send();
      }
      reply
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'public, max-age=0')
        .header('etag', opened.etag)
        .header('last-modified', new Date(opened.storedAt).toUTCString())
        .header('content-length', String(opened.end - opened.start + 1))
        .type(contentTypeOf(name));
      if (range) reply.code(206).header('content-range', `bytes ${opened.start}-${opened.end}/${opened.size}`);
      if (req.method === 'HEAD') {
        opened.body.destroy();
        return reply.send();
      }
      return reply.send(opened.body);
    },
  });
}

import { relative, sep } from 'node:path';
import { constants } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';
import compress from '@fastify/compress';

/** Files whose name carries a hash of their content (the build's assets/): never fetched twice. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else of the app (index.html, the service worker, build.json, icons): asked again each time, answered 304 when unchanged. */
export const REVALIDATE = 'no-cache';

/**
 * Brotli or gzip for every reply worth it that the client accepts: API replies are compressed as
 * they are sent (brotli at a low level, which costs little time for most of the saving); the
 * app's files come precompressed from the build (vite.appShell.ts), and pictures are left as they are.
 */
export async function compressReplies(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}

/** The Cache-Control of a file of the built app, by its path in the build. */
export function appFileCaching(pathInBuild: string): string {
  return pathInBuild.split(sep).join('/').startsWith('assets/') ? IMMUTABLE : REVALIDATE;
}

/** `setHeaders` of the app's static files under `appDir`. */
export function appFileHeaders(appDir: string): (reply: FastifyReply, path: string) => void {
  return (reply, path) => void reply.header('cache-control', appFileCaching(relative(appDir, path)));
}

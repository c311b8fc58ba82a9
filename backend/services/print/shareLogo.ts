import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

/** Our logo, the thumbnail of a shared print sheet (file root + "logo.png"). */
export const SHARE_LOGO_FILE = join(import.meta.dirname, '../../../app/assets/logo.png');

/**
 * Serves our own logo at /files/logo.png. It comes from the app's assets, not from the file
 * store: stored files are all named YYYYMM/<hex>.<ext>, so none can take this name, and the sweep
 * of unnamed stored files can never remove it. The chat apps that show the thumbnail fetch it
 * from elsewhere, so it may be used across origins.
 */
export function registerShareLogo(app: FastifyInstance): void {
  const logo = readFileSync(SHARE_LOGO_FILE);
  app.get('/files/logo.png', (_req, reply) =>
    reply.header('cache-control', 'public, max-age=86400').header('cross-origin-resource-policy', 'cross-origin').type('image/png').send(logo),
  );
}

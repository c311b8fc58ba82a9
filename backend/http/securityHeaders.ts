import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/**
 * The policy the app and the printable sheet run under: our own modules, workers and WebAssembly
 * (the cleaning filter compiles its wasm at run time, hence 'wasm-unsafe-eval'; nothing is ever
 * eval'ed), pictures from our files, working pictures as blob: and data: addresses, and avatars
 * that QQ and WeChat serve from their own hosts over http or https. The app is often opened over
 * plain http on a local network, so requests are never upgraded to https.
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  workerSrc: ["'self'", 'blob:'],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  connectSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'blob:'],
  fontSrc: ["'self'", 'data:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'self'"],
  upgradeInsecureRequests: null,
};

/**
 * The headers helmet sets with our policy, worked out once: they are the same for every reply, and
 * building helmet's middleware anew for each request (as the Fastify plugin does) halved the
 * server's throughput.
 */
export function securityHeaderValues(): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Stored files and the app's assets are fetched by the app and the sheet of this origin only.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  })({} as IncomingMessage, response as unknown as ServerResponse, () => undefined);
  return headers;
}

/**
 * Security headers on every reply (Content-Security-Policy, nosniff, frame and referrer policy …),
 * and `Cache-Control: no-store` on the API's replies: they are one user's data of the moment.
 */
export function securityHeaders(app: FastifyInstance): void {
  const headers = securityHeaderValues();
  app.addHook('onRequest', (req, reply, done) => {
    reply.headers(headers);
    if (req.url.startsWith('/api/')) reply.header('cache-control', 'no-store');
    done();
  });
}

import { existsSync } from 'node:fs';
import Fastify, { type FastifyBaseLogger, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { checkProductionSettings, type ServerSettings } from './services/infrastructure/config.js';
import { databaseAnswers, isDatabaseUnavailable, openDatabase } from './db/index.js';
import type { FileStore } from './services/infrastructure/fileStore.js';
import { openFileStores } from './services/infrastructure/fileStores.js';
import type { ServerContext } from './services/infrastructure/context.js';
import { ApiFail } from './services/infrastructure/failure.js';
import { NotMultipart, UploadTooLarge } from './http/multipart.js';
import { registerApi } from './api/index.js';
import { refusalText, wireKeywords } from './http/validation.js';
import { loggedUrl } from './http/loggedUrl.js';
import { createServerContext } from './services/infrastructure/serverContext.js';
import { clientErrorReply } from './http/clientErrors.js';
import { privateFolder } from './services/infrastructure/privateFiles.js';
import { capConnectionsPerAddress } from './http/connections.js';
import { securityHeaders } from './http/securityHeaders.js';
import { appFileHeaders, compressReplies } from './http/delivery.js';
import { PACKAGES_FOLDER } from './services/content/appVersions.js';
import { startFileSweeper, type FileSweeper } from './services/infrastructure/fileSweep.js';
import { registerShareLogo } from './services/print/shareLogo.js';
import { serveStoredFiles } from './http/storedFiles.js';
import { Renditions } from './services/infrastructure/renditions.js';

export interface BuiltApp {
  app: FastifyInstance;
  ctx: ServerContext;
  /** Removes stored files no row names: at start-up, then every FILE_SWEEP_INTERVAL_MIN. */
  fileSweeper: FileSweeper;
  /** Stops listening and closes the database. */
  close(): Promise<void>;
}

const CLIENT_FAULT = { status: 'error', message: '请求参数不正确' } as const;
const DATABASE_DOWN = { status: 'error', message: '服务器暂时无法读取数据，请稍后再试' } as const;
/** The largest unread request body that a refusal still reads to its end (see the error handler). */
const DRAINED_BODY_BYTES = 16 * 1024 * 1024;

/** Believes the forwarded addresses of the `hops` nearest proxies (the connection's peer first). */
function trustHops(hops: number): (address: string, hop: number) => boolean {
  return (_address, hop) => hop < hops;
}

export async function buildApp(
  settings: ServerSettings,
  opts: { files?: FileStore; logger?: boolean; logStream?: NodeJS.WritableStream; now?: () => number } = {},
): Promise<BuiltApp> {
  checkProductionSettings(settings);
  const stores = openFileStores(settings);
  await stores.check();
  // The database opens before the server's log exists; broken connections are logged once it does.
  const connectionLog: { to?: FastifyBaseLogger } = {};
  privateFolder(settings.dataDir);
  const database = await openDatabase({
    ...settings,
    now: opts.now,
    connectTimeoutMs: settings.databaseConnectTimeoutMs,
    statementTimeoutMs: settings.databaseStatementTimeoutMs,
    onConnectionError: (err) => connectionLog.to?.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'a database connection broke'),
  });
  const ctx = createServerContext(settings, database, { ...stores, ...(opts.files ? { files: opts.files } : {}) }, opts.now);

  const app = Fastify({
    logger:
      opts.logger === false
        ? false
        : {
            level: settings.logLevel,
            ...(opts.logStream ? { stream: opts.logStream } : {}),
            redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[hidden]' },
            serializers: {
              req: (req) => ({ method: req.method, url: loggedUrl(String(req.url)), remoteAddress: req.ip }),
            },
          },
    bodyLimit: 1024 * 1024,
    // Slow clients: a whole request (its body included) within requestTimeoutMs, its headers within
    // headersTimeoutMs, no silence longer than idleTimeoutMs. Node checks the first two this often.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    http: {
      headersTimeout: Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs),
      connectionsCheckingInterval: Math.max(100, Math.min(1000, settings.requestTimeoutMs / 4)),
    },
    // The client's address behind the balancers TRUST_PROXY names: a hop count believes that many
    // addresses from the right of X-Forwarded-For, a list believes what those addresses added.
    trustProxy: typeof settings.trustProxy === 'number' ? trustHops(settings.trustProxy) : settings.trustProxy,
    // Parameter schemas come from contract/: their whole numbers and refusal texts need these keywords,
    // and the refusal text reads the schema of the refused parameter (verbose errors).
    ajv: { customOptions: { verbose: true }, plugins: [wireKeywords] },
    clientErrorHandler: clientErrorReply,
    // A request Fastify cannot route (a broken percent-escape in the path) is the client's fault too.
    frameworkErrors: (_err, _req, reply) => {
      void (reply as FastifyReply).code(200).send(CLIENT_FAULT);
    },
  });

  connectionLog.to = app.log;
  if (settings.connectionsPerAddress > 0 && settings.trustProxy === false) capConnectionsPerAddress(app.server, settings.connectionsPerAddress);
  securityHeaders(app);
  await compressReplies(app);
  await app.register(formbody);
  await app.register(multipart, {
    // One byte over, so that our own reader, which stops at the limit, refuses a larger file first.
    limits: { fileSize: settings.uploadLimitBytes + 1, files: 40, fields: 200, fieldSize: 2 * 1024 * 1024, parts: 250 },
    throwFileSizeLimit: true,
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    // A refusal sent before the body was read whole (an upload refused at its token or over its
    // size). A client still sending when the connection closes sees a broken connection instead of
    // the refusal (Node's own fetch fails so), so a body of an upload's size is read to its end and
    // dropped; a larger or unsized one ends the connection, so that it is not received for nothing.
    if (!req.raw.complete) {
      const declared = Number(req.headers['content-length']);
      if (declared <= DRAINED_BODY_BYTES) req.raw.resume();
      else reply.header('connection', 'close');
    }
    if (err instanceof ApiFail) return reply.code(200).send(err.toEnvelope());
    // Parameters that break the endpoint's schema: refused in the envelope, like any other refusal.
    if (err?.validation) return reply.code(200).send({ status: 'error', message: refusalText(err.validation) });
    if (err instanceof NotMultipart || err?.code === 'FST_INVALID_MULTIPART_CONTENT_TYPE') {
      return reply.code(400).send({ status: 'error', message: '请求格式不正确' });
    }
    if (isDatabaseUnavailable(err)) {
      // The database is restarting, frozen or cut off: this request fails, the next ones are tried again.
      req.log.warn({ err: { message: err.message, code: err.code } }, 'database unavailable');
      return reply.code(503).header('retry-after', '5').send(DATABASE_DOWN);
    }
    const code = Number(err?.statusCode);
    if (code === 413 || err?.code === 'FST_REQ_FILE_TOO_LARGE' || err?.code === 'FST_FILES_LIMIT' || err?.code === 'FST_PARTS_LIMIT') {
      return reply.code(413).send({ status: 'error', message: err instanceof UploadTooLarge ? err.reason : '上传的内容太大' });
    }
    if (code >= 400 && code < 500) {
      // Malformed bodies and the like: the client's fault, answered in the envelope.
      return reply.code(200).send(CLIENT_FAULT);
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ status: 'error', message: '服务器繁忙，请稍后再试' });
  });

  // For a balancer: this process serves only while it reaches its database.
  app.get('/healthz', async (_req, reply) =>
    (await databaseAnswers(database.db, settings.healthTimeoutMs)) ? { status: 'ok' } : reply.code(503).send(DATABASE_DOWN),
  );
  // For a supervisor: the process itself answers (restarting it would not bring the database back).
  app.get('/livez', async () => ({ status: 'ok' }));

  await registerApi(app, ctx);

  registerShareLogo(app);
  serveStoredFiles(app, '/files/', ctx.files, new Renditions(ctx.files));
  // Update packages published by the operator's command line.
  serveStoredFiles(app, `/${PACKAGES_FOLDER}/`, ctx.packages);

  if (existsSync(settings.appDir)) {
    // The build's precompressed copies (.br, .gz) are sent to clients that accept them.
    await app.register(fastifyStatic, {
      root: settings.appDir,
      prefix: '/',
      // The site root is index.html by the route below: the plugin's own index misses the compressed copies.
      index: false,
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: appFileHeaders(settings.appDir),
    });
    app.get('/', (_req, reply) => reply.sendFile('index.html', settings.appDir));
    app.get('/html/subject_pc', (_req, reply) => reply.sendFile('print/subject_pc/index.html', settings.appDir));
  }

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/api/')) return reply.code(200).send({ status: 'error', message: '接口不存在' });
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  const fileSweeper = startFileSweeper(ctx, app.log);

  return {
    app,
    ctx,
    fileSweeper,
    async close() {
      await fileSweeper.stop();
      await app.close();
      await database.close();
    },
  };
}

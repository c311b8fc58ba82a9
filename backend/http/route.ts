import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { Type, type TObject, type TProperties } from '@sinclair/typebox';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Text } from '../../contract/wire.js';
import { endpointOf, type EndpointPath, type EndpointSpec, type EnvelopePath, type ReceivedOf, type ReplyOf, type SpecOf } from '../../contract/index.js';
import type { ServerContext } from '../services/infrastructure/context.js';
import type { UploadedFile } from '../services/infrastructure/uploadedFile.js';
import { NOT_LOGGED_IN, fail } from '../services/infrastructure/failure.js';
import { addWithin } from '../services/infrastructure/rateLimit.js';
import { loginForToken } from '../services/accounts/tokens.js';
import { NotMultipart, readMultipart, removeUploads, type MultipartOptions } from './multipart.js';
import { uploadsDir } from '../services/infrastructure/uploadedFile.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user, put here by the login hook on routes that read the token; null when none. */
    user: number | null;
    /** The version of the logged-in user's questions as the login check read it; null when none. */
    problemsVersion: string | null;
    /** The files of a multipart upload; none for a form. */
    uploadedFiles: UploadedFile[];
  }
}

type UserOf<P extends EndpointPath> = SpecOf<P>['token'] extends 'required' ? number : SpecOf<P>['token'] extends 'optional' ? number | null : null;

/** What a handler gets: the checked parameters, the user where the endpoint reads the token, the upload's files. */
export interface Call<P extends EndpointPath> {
  params: ReceivedOf<P>;
  user: UserOf<P>;
  /** The token as sent in `timestamp` ('' when none). */
  token: string;
  files: UploadedFile[];
  req: FastifyRequest;
  reply: FastifyReply;
}

/** An envelope endpoint's handler answers its reply fields (and a `message` of its own); "ok" is added. */
type Answer<P extends EndpointPath> = P extends EnvelopePath ? Partial<Omit<ReplyOf<P>, 'status'>> : FastifyReply;

/** R without a field that A does not have: a misspelt reply field fails to compile instead of being dropped. */
type Exactly<R, A> = R & { [K in Exclude<keyof R, keyof A>]: never };

/**
 * Registers the catalogue's endpoint `path` under the API root with its schemas: parameters checked
 * and turned into numbers before the handler (a refusal is the envelope), the login hook where the
 * endpoint reads the token, and the reply serialised by its schema.
 */
export function endpoint<P extends EndpointPath, R extends Answer<P>>(
  app: FastifyInstance,
  ctx: ServerContext,
  path: P,
  handler: (call: Call<P>) => Promise<Exactly<R, Answer<P>>>,
  options: EndpointOptions = {},
): void {
  const entry = endpointOf(path);
  const login = loginHook(ctx, entry);
  const uploads = {
    dir: uploadsDir(ctx.settings.dataDir),
    total: options.uploadTotal ?? { bytes: ctx.settings.uploadTotalBytes },
    fileBytes: ctx.settings.uploadLimitBytes,
  };
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: entry.method,
    url: `/api/${path}${entry.pageInPath ? ':page' : ''}`,
    schema: routeSchema(entry),
    preValidation: login ? [gatherParams(entry, uploads, login), login.hook] : [gatherParams(entry, uploads, null)],
    ...(entry.body === 'form' ? {} : { onSend: removeUploadsOnSend }),

    handler: async (req, reply) => {
      if (req.uploadedFiles.length > 0 && req.user !== null) await chargeUpload(ctx, req.user, req.uploadedFiles);
      const sent = (entry.method === 'GET' ? req.query : req.body) as Record<string, unknown>;
      const { timestamp, ...params } = { ...sent, ...(req.params as object) };
      const call = { params, user: req.user, token: typeof timestamp === 'string' ? timestamp : '', files: req.uploadedFiles, req, reply };
      const answer = await handler(call as unknown as Call<P>);
      if (typeof entry.reply !== 'object') return answer;
      return { status: 'ok', message: '成功', ...(answer as object) };
    },
  });
}

/**
 * Counts an upload's files against the account's megabytes of the day, before anything of it is
 * stored; over the quota the upload is refused (one account cannot fill the disk for everybody).
 */
async function chargeUpload(ctx: ServerContext, userId: number, files: UploadedFile[]): Promise<void> {
  const bytes = files.reduce((n, f) => n + f.size, 0);
  const quota = ctx.settings.quotas.storedBytesPerDay;
  // Counted in kilobytes: the counter is a 32-bit integer.
  if (!(await addWithin(ctx.db, `stored-kb:${userId}`, 86_400_000, Math.ceil(bytes / 1024), Math.floor(quota / 1024)))) {
    throw fail(`今日上传已达上限（${Math.round(quota / 1024 / 1024)}MB），请明天再试`, 'error_quota');
  }
}

/**
 * An upload's temporary files go as it is answered (those the file store took over are gone
 * already); the sweep removes those of requests that were never answered.
 */
function removeUploadsOnSend(req: FastifyRequest, _reply: FastifyReply, payload: unknown, done: (err: null, payload: unknown) => void): void {
  if (!req.uploadedFiles?.length) return done(null, payload);
  void removeUploads(req.uploadedFiles).then(() => done(null, payload));
}

export interface EndpointOptions {
  /** An upload's own total (below the server's), with its refusal. */
  uploadTotal?: { bytes: number; message?: string };
}

/** The route's JSON schemas, from the catalogue: the token's `timestamp` joins the parameters it flags. */
export function routeSchema(entry: EndpointSpec): FastifySchema {
  const { page, ...rest } = entry.params.properties;
  const sent: TProperties = entry.pageInPath ? rest : { ...rest, ...(page ? { page } : {}) };
  if (entry.token !== 'none') sent.timestamp = Text();
  const fields: TObject = Type.Object(sent);
  return {
    ...(entry.method === 'GET' ? { querystring: fields } : { body: fields }),
    ...(entry.pageInPath && page ? { params: Type.Object({ page }) } : {}),
    ...(typeof entry.reply === 'object' ? { response: { 200: entry.reply } } : {}),
  };
}

const objectOf = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Buffer.isBuffer(v) && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

/**
 * Puts every parameter where the schema checks it: a POST's form body over its query string, an
 * upload's text fields (its files aside, streamed to temporary files), and a list sent as `name[]`
 * pairs under its name. An upload's login is checked as its first file begins, before any file is
 * read.
 */
function gatherParams(entry: EndpointSpec, uploads: Pick<MultipartOptions, 'dir' | 'total' | 'fileBytes'>, login: LoginCheck | null) {
  const lists = Object.entries(entry.params.properties)
    .filter(([, s]) => (s as { type?: string }).type === 'array')
    .map(([name]) => name);
  return async (req: FastifyRequest) => {
    req.uploadedFiles = [];
    if (entry.method === 'GET') return;
    const query = objectOf(req.query);
    let fields: Record<string, unknown>;
    if (entry.body !== 'form' && req.isMultipart()) {
      // The token as the parameters will hold it: an edit's query string counts too.
      const sent = (fields: Record<string, string>) => (entry.body === 'upload' ? fields : { ...query, ...fields });
      const upload = await readMultipart(req, { ...uploads, ...(login ? { beforeFiles: (fields) => login.check(req, sent(fields)) } : {}) });
      req.uploadedFiles = upload.files;
      fields = entry.body === 'upload' ? { ...upload.fields } : { ...query, ...upload.fields };
    } else if (entry.body === 'upload') {
      throw new NotMultipart('not multipart');
    } else {
      fields = { ...query, ...objectOf(req.body) };
    }
    for (const name of lists) {
      const value = fields[`${name}[]`] ?? fields[name];
      delete fields[`${name}[]`];
      if (value === undefined || value === '') delete fields[name];
      else fields[name] = value;
    }
    req.body = fields;
  };
}

/** One text as sent: a repeated one counts by its first value; anything but text (a JSON object) is none. */
function firstText(v: unknown): string {
  const first: unknown = Array.isArray(v) ? v[0] : v;
  return typeof first === 'string' ? first : typeof first === 'number' ? String(first) : '';
}

/**
 * The login check, one for every endpoint that reads the token (`timestamp`): it runs once the
 * parameters are gathered and before they are checked, so that a request without a valid login
 * learns that first. `required` refuses with "error_login"; `optional` leaves `user` null. An
 * upload's token is one of its text fields, read with the body here; a reader that streams the
 * files can call `check` as soon as the text fields before the first file are in.
 */
function loginHook(ctx: ServerContext, entry: EndpointSpec): LoginCheck | null {
  if (entry.token === 'none') return null;
  const check = loginCheck(ctx, entry.token);
  // Requests whose upload had its token checked already.
  const done = new WeakSet<FastifyRequest>();
  return {
    async check(req, fields) {
      done.add(req);
      await check(req, fields.timestamp);
    },
    async hook(req) {
      if (!done.has(req)) await check(req, objectOf(entry.method === 'GET' ? req.query : req.body).timestamp);
    },
  };
}

interface LoginCheck {
  /** Checks the token among an upload's text fields, once they are in. */
  check(req: FastifyRequest, fields: Record<string, unknown>): Promise<void>;
  /** The route's hook: checks the gathered parameters, unless the upload's check ran. */
  hook(req: FastifyRequest): Promise<void>;
}

/** Puts the token's user on the request, or refuses when the endpoint requires a login. */
export function loginCheck(ctx: ServerContext, token: 'required' | 'optional') {
  return async (req: FastifyRequest, sent: unknown): Promise<void> => {
    const login = await loginForToken(ctx.db, firstText(sent), ctx.settings.tokenIdleMs);
    req.user = login?.userId ?? null;
    req.problemsVersion = login?.problemsVersion ?? null;
    if (req.user === null && token === 'required') throw NOT_LOGGED_IN();
  };
}

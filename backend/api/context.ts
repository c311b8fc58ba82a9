import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerSettings } from '../config.js';
import type { Db } from '../db/index.js';
import type { Dialect } from '../db/columns.js';
import type { FileStore } from '../services/fileStore.js';
import type { Passwords } from '../services/passwords.js';
import type { SecretHasher } from '../services/secretHash.js';
import { userForToken } from '../services/tokens.js';
import { NOT_LOGGED_IN, fail, type Envelope } from './envelope.js';

/** What every endpoint family gets when it registers its routes. */
export interface ServerContext {
  settings: ServerSettings;
  db: Db;
  dialect: Dialect;
  files: FileStore;
  passwords: Passwords;
  /** Keyed hashes of SMS codes and captcha texts. */
  secrets: SecretHasher;
}

export type Handler = (req: FastifyRequest, reply: FastifyReply) => Promise<Envelope | unknown>;

/**
 * Registers one catalogue endpoint under the API root. `path` is written as the catalogue writes it
 * ("Member/problem/", "Index/gonggao/page/:page").
 */
export function endpoint(app: FastifyInstance, method: 'GET' | 'POST', path: string, handler: Handler): void {
  app.route({ method, url: `/api/${path}`, handler });
}

/** All parameters of a request: the query string, and for POST the form body on top. */
export function params(req: FastifyRequest): Record<string, unknown> {
  const query = (req.query ?? {}) as Record<string, unknown>;
  const body = req.body && typeof req.body === 'object' && !Buffer.isBuffer(req.body) ? (req.body as Record<string, unknown>) : {};
  return { ...query, ...body };
}

/** One text parameter; a repeated one yields its first value; absent yields ''. */
export function text(p: Record<string, unknown>, name: string): string {
  const v = p[name];
  if (Array.isArray(v)) return v.length ? String(v[0]) : '';
  if (v === undefined || v === null) return '';
  return String(v);
}

/** A list parameter sent as repeated `name[]` pairs (or a single `name[]`). */
export function list(p: Record<string, unknown>, name: string): string[] {
  const v = p[`${name}[]`] ?? p[name];
  if (v === undefined || v === null || v === '') return [];
  return Array.isArray(v) ? v.map(String) : [String(v)];
}

/** A whole-number parameter, or the fallback when absent; a malformed one is refused. */
export function int(p: Record<string, unknown>, name: string, fallback?: number): number {
  const raw = text(p, name).trim();
  if (raw === '' && fallback !== undefined) return fallback;
  if (!/^-?\d{1,15}$/.test(raw)) throw fail(`参数 ${name} 不正确`);
  return Number(raw);
}

/** The logged-in user's id (token in `timestamp`), or the "error_login" refusal. */
export async function requireUser(ctx: ServerContext, p: Record<string, unknown>): Promise<number> {
  const id = await userForToken(ctx.db, text(p, 'timestamp'), ctx.settings.tokenIdleMs);
  if (id === null) throw NOT_LOGGED_IN();
  return id;
}

export async function optionalUser(ctx: ServerContext, p: Record<string, unknown>): Promise<number | null> {
  return userForToken(ctx.db, text(p, 'timestamp'), ctx.settings.tokenIdleMs);
}

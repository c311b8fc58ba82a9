import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import { readSettings, type ServerSettings } from '../services/infrastructure/config.js';
import { buildApp, type BuiltApp } from '../app.js';
import type { FileStore } from '../services/infrastructure/fileStore.js';

export interface TestServer extends BuiltApp {
  /** Base address, e.g. http://127.0.0.1:41234 */
  url: string;
  settings: ServerSettings;
  dataDir: string;
  /** Address of an API path ("Member/login_Operating"). */
  api(path: string): string;
  /** GET an API path with query parameters; returns the parsed JSON reply. */
  get(path: string, query?: Record<string, string | number | string[]>): Promise<any>;
  /** POST form-encoded parameters to an API path; returns the parsed JSON reply. */
  post(path: string, form?: Record<string, string | number | string[]>): Promise<any>;
  stop(): Promise<void>;
}

export function encodeForm(values: Record<string, string | number | string[]>): string {
  const out = new URLSearchParams();
  for (const [k, v] of Object.entries(values)) {
    if (Array.isArray(v)) for (const item of v) out.append(`${k}[]`, item);
    else out.append(k, String(v));
  }
  return out.toString();
}

/**
 * The real server on an ephemeral loopback port with its own temporary data folder, and, when
 * DATABASE_URL is set, its own PostgreSQL schema.
 */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  appOpts: { logStream?: NodeJS.WritableStream; files?: (dataDir: string) => FileStore; now?: () => number } = {},
): Promise<TestServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mendora-test-'));
  const base = readSettings({ ...process.env, NODE_ENV: 'test', DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' });
  const schema = base.databaseUrl ? `t_${randomBytes(6).toString('hex')}` : undefined;
  // Test servers hash passwords at a low cost (a hash at the recommended cost takes ~0.4 s);
  // the recommended cost itself is tested on its own.
  const passwords = { ...base.passwords, scryptLogN: 10 };
  // Every test's requests come from one address, many of them with a password: the per-minute
  // limits of password checks are tested on their own.
  const login = { ...base.login, accountPerMinute: 10_000, addressPerMinute: 10_000 };
  // The same for open connections: a browser and a test's proxy may hold many of them.
  const settings: ServerSettings = { ...base, databaseSchema: schema, logLevel: 'warn', passwords, login, connectionsPerAddress: 0, ...overrides };
  const built = await buildApp(settings, {
    ...(appOpts.logStream ? { logStream: appOpts.logStream } : { logger: false }),
    ...(appOpts.files ? { files: appOpts.files(dataDir) } : {}),
    ...(appOpts.now ? { now: appOpts.now } : {}),
  });
  await built.app.listen({ port: 0, host: '127.0.0.1' });
  const addr = built.app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const url = `http://127.0.0.1:${port}`;
  const api = (path: string) => `${url}/api/${path}`;
  return {
    ...built,
    url,
    settings,
    dataDir,
    api,
    async get(path, query = {}) {
      const qs = encodeForm(query);
      const res = await fetch(api(path) + (qs ? `?${qs}` : ''));
      return res.json();
    },
    async post(path, form = {}) {
      const res = await fetch(api(path), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: encodeForm(form),
      });
      return res.json();
    },
    async stop() {
      await built.fileSweeper.stop();
      if (schema) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(built.ctx.db);
      await built.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

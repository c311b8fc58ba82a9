import { execFile } from 'node:child_process';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { S3Settings } from '../backend/services/infrastructure/s3FileStore.js';

const run = promisify(execFile);

/** The script that starts and stops a throw-away S3 server (Ceph's radosgw) on this machine. */
export const S3_SERVER_SCRIPT = join(import.meta.dirname, 's3-server.sh');

export interface S3Server {
  /** Endpoint, region and keys; no bucket yet. */
  settings: Omit<S3Settings, 'bucket'>;
  stop(): Promise<void>;
}

/** Starts a throw-away S3 server with deploy/s3-server.sh (about 12 s). */
export async function startS3Server(): Promise<S3Server> {
  const dir = await mkdtemp(join(tmpdir(), 'mendora-s3-'));
  try {
    await run(S3_SERVER_SCRIPT, ['start', dir], { timeout: 120_000 });
  } catch (err) {
    throw new Error(`the S3 test server did not start: ${(err as { stderr?: string }).stderr ?? String(err)}`, { cause: err });
  }
  const env = Object.fromEntries(
    (await readFile(join(dir, 's3.env'), 'utf8'))
      .split('\n')
      .filter((l) => l.includes('='))
      .map((l) => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
  );
  return {
    settings: {
      endpoint: env.S3_ENDPOINT,
      region: env.S3_REGION ?? 'us-east-1',
      accessKeyId: env.S3_ACCESS_KEY_ID,
      secretAccessKey: env.S3_SECRET_ACCESS_KEY,
      forcePathStyle: true,
    },
    stop: async () => {
      await run(S3_SERVER_SCRIPT, ['stop', dir], { timeout: 60_000 });
    },
  };
}

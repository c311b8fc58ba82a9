// A whole deployment on one machine, as a school would run it on several: PostgreSQL, an
// S3-compatible server (Ceph's radosgw) with one bucket, N server processes, each with a DATA_DIR
// of its own, and nginx in front. Tests and bench/cluster.ts start it; by hand:
//
//   npx tsx deploy/localCluster.ts --processes 4      (prints the address; Ctrl-C stops it all)
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { CreateBucketCommand } from '@aws-sdk/client-s3';
import { s3Client, type S3Settings } from '../backend/services/infrastructure/s3FileStore.js';
import { startPostgresCluster, type PostgresCluster } from '../backend/testing/postgresCluster.js';
import { startBalancer, type Balancer } from './balancer.js';
import { startS3Server, type S3Server } from './s3Server.js';
import { freePort } from './ports.js';

export interface ClusterProcess {
  url: string;
  dataDir: string;
  child: ChildProcess;
  /** Ends the process with the signal and waits for it to be gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

/**
 * One server process (`backend/main.ts`, as `npm run serve` starts it) on a free port, once it
 * answers /livez. A port taken by another process meanwhile is given up for a new one.
 */
async function startProcess(env: Record<string, string>, dataDir: string): Promise<ClusterProcess> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
      cwd: ROOT,
      env: { ...process.env, NODE_ENV: 'test', HOST: '127.0.0.1', APP_DIR: resolve(ROOT, 'dist/app'), ...env, PORT: String(port), DATA_DIR: dataDir },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr!.on('data', (c) => (errors += String(c)));
    const gone = new Promise<void>((done) => child.once('exit', () => done()));
    const url = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 600 && child.exitCode === null; i++) {
      const up = await fetch(`${url}/livez`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) {
        return {
          url,
          dataDir,
          child,
          async kill(signal = 'SIGTERM') {
            if (child.exitCode === null && child.signalCode === null) child.kill(signal);
            await gone;
          },
        };
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    child.kill('SIGKILL');
    await gone;
    if (!/EADDRINUSE/.test(errors) || attempt >= 5) throw new Error(`a server process did not start:\n${errors}`);
  }
}

export interface LocalCluster {
  /** The balancer's address: what users open. */
  url: string;
  processes: ClusterProcess[];
  databaseUrl: string;
  s3: S3Settings;
  /** The settings every process runs with (DATA_DIR and PORT aside). */
  env: Record<string, string>;
  stop(): Promise<void>;
}

/**
 * Starts the cluster. `env` adds settings for every process (a PostgreSQL of the caller's own in
 * DATABASE_URL is used instead of a new one); `s3` names an S3 server already running, on which
 * the cluster makes its bucket.
 */
export async function startLocalCluster(opts: { processes: number; env?: Record<string, string>; s3?: Omit<S3Settings, 'bucket'> }): Promise<LocalCluster> {
  const undo: Array<() => Promise<void>> = [];
  const stop = async () => {
    for (const step of undo.reverse()) await step().catch(() => undefined);
  };
  try {
    let databaseUrl = opts.env?.DATABASE_URL;
    if (!databaseUrl) {
      const pg: PostgresCluster = await startPostgresCluster();
      undo.push(() => pg.destroy());
      databaseUrl = pg.url;
    }
    let server = opts.s3;
    if (!server) {
      const started: S3Server = await startS3Server();
      undo.push(() => started.stop());
      server = started.settings;
    }
    const s3: S3Settings = { ...server, bucket: `mendora-${randomBytes(4).toString('hex')}` };
    const client = s3Client(s3);
    await client.send(new CreateBucketCommand({ Bucket: s3.bucket }));
    client.destroy();

    const env: Record<string, string> = {
      DATABASE_URL: databaseUrl,
      FILE_STORE: 's3',
      S3_ENDPOINT: s3.endpoint!,
      S3_REGION: s3.region,
      S3_BUCKET: s3.bucket,
      S3_ACCESS_KEY_ID: s3.accessKeyId!,
      S3_SECRET_ACCESS_KEY: s3.secretAccessKey!,
      S3_FORCE_PATH_STYLE: 'true',
      // The same key for every process, as machines of one deployment share it.
      SECRET_KEY: randomBytes(32).toString('hex'),
      // nginx reaches the processes from the loopback address.
      TRUST_PROXY: '127.0.0.1',
      LOG_LEVEL: 'warn',
      ...opts.env,
    };
    // The first process migrates the database; the others then find it done.
    const processes: ClusterProcess[] = [];
    const startOne = async () => {
      const dataDir = await mkdtemp(join(tmpdir(), 'mendora-node-'));
      undo.push(() => rm(dataDir, { recursive: true, force: true }));
      const server = await startProcess(env, dataDir);
      undo.push(() => server.kill());
      processes.push(server);
    };
    await startOne();
    await Promise.all(Array.from({ length: opts.processes - 1 }, startOne));
    const balancer: Balancer = await startBalancer(processes.map((p) => new URL(p.url).host));
    undo.push(() => balancer.stop());
    return { url: balancer.url, processes, databaseUrl, s3, env, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const { values } = parseArgs({ options: { processes: { type: 'string', default: '2' } } });
  const cluster = await startLocalCluster({ processes: Number(values.processes) });
  console.log(`Mendora on ${cluster.processes.length} processes behind nginx: ${cluster.url}/`);
  for (const p of cluster.processes) console.log(`  process ${p.url}  DATA_DIR ${p.dataDir}`);
  console.log(`  PostgreSQL ${cluster.databaseUrl}`);
  console.log(`  S3 ${cluster.s3.endpoint} bucket ${cluster.s3.bucket}`);
  const end = () => void cluster.stop().then(() => process.exit(0));
  process.once('SIGINT', end);
  process.once('SIGTERM', end);
}

import { execFile } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { freePort } from '../../deploy/ports.js';

const run = promisify(execFile);

/** The newest installed PostgreSQL's programs, or null when none is installed. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root)
    .filter((v) => existsSync(join(root, v, 'bin', 'postgres')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest ? join(root, newest, 'bin') : null;
}

/** A throw-away PostgreSQL cluster of the test's own, which the test may stop, pause and cut off. */
export interface PostgresCluster {
  port: number;
  /** Address of the cluster's `postgres` database. */
  url: string;
  /** Fast shutdown: every connection ends. */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Freezes every process of the cluster (SIGSTOP): connections stay open, nothing answers. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends every client backend but the caller's own, as an operator's pg_terminate_backend does. */
  terminateBackends(): Promise<number>;
  /** Stops the cluster and removes its files. */
  destroy(): Promise<void>;
}

/** initdb and pg_ctl refuse to run as root: as root they run as the `postgres` user. */
const asRoot = process.getuid?.() === 0;
const pgRun = (bin: string, args: string[]) => (asRoot ? run('runuser', ['-u', 'postgres', '--', bin, ...args]) : run(bin, args));

async function clusterPids(dataDir: string): Promise<number[]> {
  const postmaster = Number((await readFile(join(dataDir, 'postmaster.pid'), 'utf8')).split('\n')[0]);
  const children: number[] = [];
  for (const entry of await readdir('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = await readFile(`/proc/${entry}/stat`, 'utf8');
      // The parent pid is the second field after the command, which is in parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === postmaster) children.push(Number(entry));
    } catch {
      // the process ended meanwhile
    }
  }
  return [postmaster, ...children];
}

export async function startPostgresCluster(): Promise<PostgresCluster> {
  const bin = postgresBin();
  if (!bin) throw new Error('PostgreSQL is not installed');
  const dir = await mkdtemp(join(tmpdir(), 'mendora-pgfault-'));
  if (asRoot) await run('chown', ['postgres', dir]);
  const dataDir = join(dir, 'data');
  const logFile = join(dir, 'log');
  await pgRun(join(bin, 'initdb'), ['-D', dataDir, '-A', 'trust', '-U', 'postgres', '--no-sync']);
  const ctl = (...args: string[]) => pgRun(join(bin, 'pg_ctl'), ['-D', dataDir, ...args]);
  let port = 0;
  const start = async () => {
    await ctl('-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`, '-l', logFile, '-w', 'start');
  };
  const stop = async () => {
    await ctl('-m', 'fast', '-w', 'stop');
  };
  const signal = async (sig: NodeJS.Signals) => {
    for (const pid of await clusterPids(dataDir)) {
      try {
        process.kill(pid, sig);
      } catch {
        // ended meanwhile
      }
    }
  };
  // PostgreSQL cannot take a port the system picks, so one is picked free just before the first
  // start; another process on the machine may bind it first ("could not bind" in the log), and then
  // a new one is picked, at most five times. Any other failure removes the folder and says why.
  for (let attempt = 1; ; attempt++) {
    port = await freePort();
    const logged = (await readFile(logFile, 'utf8').catch(() => '')).length;
    try {
      await start();
      break;
    } catch (error) {
      const text = (await readFile(logFile, 'utf8').catch(() => '')).slice(logged);
      if (!text.includes('could not bind') || attempt >= 5) {
        await rm(dir, { recursive: true, force: true });
        throw new Error(`PostgreSQL did not start: ${(error as Error).message}\n${text}`, { cause: error });
      }
    }
  }
  const psql = (query: string) => pgRun(join(bin, 'psql'), ['-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', '-At', '-c', query]);
  return {
    port,
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    start,
    stop,
    pause: () => signal('SIGSTOP'),
    resume: () => signal('SIGCONT'),
    async terminateBackends() {
      const { stdout } = await psql(
        "select count(pg_terminate_backend(pid)) from pg_stat_activity where backend_type = 'client backend' and pid <> pg_backend_pid()",
      );
      return Number(stdout.trim());
    },
    async destroy() {
      await signal('SIGCONT').catch(() => undefined);
      await stop().catch(() => undefined);
      await rm(dir, { recursive: true, force: true });
    },
  };
}

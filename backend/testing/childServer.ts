import { spawn, type ChildProcess } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { createInterface } from 'node:readline';

const ROOT = resolve(import.meta.dirname, '../..');

export interface ChildServer {
  url: string;
  child: ChildProcess;
  /** The process's resident memory now and at its peak (VmRSS and VmHWM), in bytes. */
  memory(): Promise<{ rss: number; peak: number }>;
  /** Ends the process with the signal and waits for it to be gone. */
  kill(signal?: NodeJS.Signals): Promise<void>;
}

/**
 * The real server as its own process (`backend/main.ts`, as `npm run serve` starts it) on a free
 * loopback port, with the settings in `env` over the test defaults. Resolves once it listens.
 */
export async function startChildServer(env: Record<string, string>): Promise<ChildServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'backend/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      PASSWORD_SCRYPT_LOG_N: '10',
      APP_DIR: resolve(ROOT, 'no-app'),
      // Load tests upload hundreds of megabytes as one account: the daily quota is tested on its own.
      QUOTA_UPLOAD_MB_PER_DAY: '1000000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  let errors = '';
  child.stderr!.on('data', (c) => (errors += String(c)));
  const port = await new Promise<number>((done, failed) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on('line', (line) => {
      try {
        const entry = JSON.parse(line) as { port?: number; msg?: string };
        if (entry.port && /Mendora is running/.test(entry.msg ?? '')) done(entry.port);
      } catch {
        // not a log line
      }
    });
    void gone.then(() => failed(new Error(`the server ended before it listened:\n${errors}`)));
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    async memory() {
      const status = await readFile(`/proc/${child.pid}/status`, 'utf8');
      const kb = (key: string) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN) * 1024;
      return { rss: kb('VmRSS'), peak: kb('VmHWM') };
    },
    async kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await gone;
    },
  };
}

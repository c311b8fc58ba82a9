import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, rm } from 'node:fs/promises';
import { connect, createServer } from 'node:net';

/** A loopback port that is free at this moment (a server that cannot take a port itself needs one). */
export function freePort(): Promise<number> {
  return new Promise((done, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/** A system program by name: Debian keeps servers such as nginx and pgbouncer in /usr/sbin, which a PATH may lack. */
export function systemProgram(name: string): string {
  for (const dir of ['/usr/sbin', '/usr/bin']) if (existsSync(`${dir}/${name}`)) return `${dir}/${name}`;
  return name;
}

function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

export interface PortServer {
  port: number;
  /** Ends the program and removes its folder. */
  stop(): Promise<void>;
}

/**
 * A server program on a free loopback port: `spawnOn(port)` writes its settings into its folder
 * `dir` and starts it; this waits until the port accepts connections. A port taken by another
 * process between picking and binding ("Address already in use" in the program's log) is given
 * up for a new one, at most five times; any other failure removes `dir` and throws with the log.
 */
export async function startOnFreePort(name: string, dir: string, log: string, spawnOn: (port: number) => Promise<ChildProcess>): Promise<PortServer> {
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = await spawnOn(port);
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', () => undefined);
    let up = false;
    for (let i = 0; i < 200 && child.exitCode === null; i++) {
      if ((up = await accepts(port))) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    if (up) {
      return {
        port,
        async stop() {
          if (child.exitCode === null) {
            child.kill('SIGTERM');
            await exited;
          }
          await rm(dir, { recursive: true, force: true });
        },
      };
    }
    child.kill('SIGKILL');
    await exited;
    const text = await readFile(log, 'utf8').catch(() => '');
    if (!/Address already in use/.test(text) || attempt >= 5) {
      await rm(dir, { recursive: true, force: true });
      throw new Error(`${name} did not start:\n${text}`);
    }
  }
}

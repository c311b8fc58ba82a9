import { spawn, type ChildProcess } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, systemProgram } from './ports.js';

/** The location settings every Mendora balancer uses (included by deploy/nginx.conf too). */
export const PROXY_CONF = join(import.meta.dirname, 'mendora-proxy.conf');

export interface Balancer {
  /** Address of the balancer, e.g. http://127.0.0.1:41234 */
  url: string;
  port: number;
  stop(): Promise<void>;
}

function nginxConf(dir: string, port: number, upstreams: string[]): string {
  const asRoot = process.getuid?.() === 0;
  return `${asRoot ? 'user root;\n' : ''}worker_processes 4;
daemon off;
pid ${dir}/nginx.pid;
error_log ${dir}/error.log warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/tmp/body;
  proxy_temp_path ${dir}/tmp/proxy;
  fastcgi_temp_path ${dir}/tmp/fastcgi;
  uwsgi_temp_path ${dir}/tmp/uwsgi;
  scgi_temp_path ${dir}/tmp/scgi;
  upstream mendora {
${upstreams.map((u) => `    server ${u};`).join('\n')}
    keepalive 64;
  }
  server {
    listen 127.0.0.1:${port};
    include ${PROXY_CONF};
  }
}
`;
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

/**
 * Debian's nginx on a free loopback port, round robin over `upstreams` ("127.0.0.1:8081"), with
 * the location settings of deploy/mendora-proxy.conf. A port taken by another process between
 * picking and binding is given up for a new one.
 */
export async function startBalancer(upstreams: string[]): Promise<Balancer> {
  const dir = await mkdtemp(join(tmpdir(), 'mendora-nginx-'));
  await mkdir(join(dir, 'tmp'), { recursive: true });
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    await writeFile(join(dir, 'nginx.conf'), nginxConf(dir, port, upstreams));
    const child: ChildProcess = spawn(systemProgram('nginx'), ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
    const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
    child.once('error', () => undefined);
    let up = false;
    for (let i = 0; i < 200 && child.exitCode === null; i++) {
      if ((up = await accepts(port))) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    if (up) {
      return {
        url: `http://127.0.0.1:${port}`,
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
    const log = await readFile(join(dir, 'error.log'), 'utf8').catch(() => '');
    if (!/Address already in use/.test(log) || attempt >= 5) {
      await rm(dir, { recursive: true, force: true });
      throw new Error(`nginx did not start:\n${log}`);
    }
  }
}

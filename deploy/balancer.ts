import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOnFreePort, systemProgram } from './ports.js';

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
  # nginx ends a client's connection after its 1000th request; a load generator that has already
  # written its next request on it then reads a reset (browsers send such a request again).
  keepalive_requests 1000000;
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

/**
 * Debian's nginx on a free loopback port, round robin over `upstreams` ("127.0.0.1:8081"), with
 * the location settings of deploy/mendora-proxy.conf. A port taken by another process between
 * picking and binding is given up for a new one.
 */
export async function startBalancer(upstreams: string[]): Promise<Balancer> {
  const dir = await mkdtemp(join(tmpdir(), 'mendora-nginx-'));
  await mkdir(join(dir, 'tmp'), { recursive: true });
  const nginx = await startOnFreePort('nginx', dir, join(dir, 'error.log'), async (port) => {
    await writeFile(join(dir, 'nginx.conf'), nginxConf(dir, port, upstreams));
    return spawn(systemProgram('nginx'), ['-p', dir, '-c', join(dir, 'nginx.conf')], { stdio: 'ignore' });
  });
  return { url: `http://127.0.0.1:${nginx.port}`, port: nginx.port, stop: nginx.stop };
}

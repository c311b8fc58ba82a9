import { execFileSync, spawn } from 'node:child_process';
import { chown, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, systemProgram } from './ports.js';

export interface Pooler {
  /** postgres://… of the pooled database. */
  url: string;
  stop(): Promise<void>;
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
 * Debian's pgbouncer in transaction mode on a free loopback port, in front of the database `dbname`
 * of the PostgreSQL server at 127.0.0.1:`pgPort` (user postgres, trust): every transaction may run
 * on another of its `serverConnections` server connections. pgbouncer will not run as root, so as
 * root it runs as the postgres user.
 */
export async function startPooler(pgPort: number, dbname: string, serverConnections = 4): Promise<Pooler> {
  const dir = await mkdtemp(join(tmpdir(), 'mendora-pgbouncer-'));
  const asRoot = process.getuid?.() === 0;
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    await chown(dir, uid, gid);
  }
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    await writeFile(join(dir, 'users.txt'), '"postgres" ""\n');
    await writeFile(
      join(dir, 'pgbouncer.ini'),
      `[databases]
${dbname} = host=127.0.0.1 port=${pgPort} dbname=${dbname}

[pgbouncer]
listen_addr = 127.0.0.1
listen_port = ${port}
unix_socket_dir =
auth_type = trust
auth_file = ${dir}/users.txt
pool_mode = transaction
default_pool_size = ${serverConnections}
max_client_conn = 500
logfile = ${dir}/pgbouncer.log
`,
    );
    const pgbouncer = systemProgram('pgbouncer');
    const command = asRoot ? systemProgram('runuser') : pgbouncer;
    const args = asRoot ? ['-u', 'postgres', '--', pgbouncer, join(dir, 'pgbouncer.ini')] : [join(dir, 'pgbouncer.ini')];
    const child = spawn(command, args, { stdio: 'ignore' });
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    child.once('error', () => undefined);
    let up = false;
    for (let i = 0; i < 200 && child.exitCode === null; i++) {
      if ((up = await accepts(port))) break;
      await new Promise((r) => setTimeout(r, 25));
    }
    if (up) {
      return {
        url: `postgres://postgres@127.0.0.1:${port}/${dbname}`,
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
    const log = await readFile(join(dir, 'pgbouncer.log'), 'utf8').catch(() => '');
    if (!/Address already in use/.test(log) || attempt >= 5) {
      await rm(dir, { recursive: true, force: true });
      throw new Error(`pgbouncer did not start:\n${log}`);
    }
  }
}

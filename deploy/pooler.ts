import { execFileSync, spawn } from 'node:child_process';
import { chown, mkdtemp, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startOnFreePort, systemProgram } from './ports.js';

export interface Pooler {
  /** postgres://… of the pooled database. */
  url: string;
  stop(): Promise<void>;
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
  await writeFile(join(dir, 'users.txt'), '"postgres" ""\n');
  const pooler = await startOnFreePort('pgbouncer', dir, join(dir, 'pgbouncer.log'), async (port) => {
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
    return spawn(command, args, { stdio: 'ignore' });
  });
  return { url: `postgres://postgres@127.0.0.1:${pooler.port}/${dbname}`, stop: pooler.stop };
}

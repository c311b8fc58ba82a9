// The deployment of several processes under load: deploy/localCluster.ts (PostgreSQL, radosgw as
// the S3 store, four server processes, each with a DATA_DIR of its own), with nginx in front of 1,
// 2 and 4 of them in turn. Measured through nginx: page 1 of a 400-question list and one picture
// download, requests per second and p99 latency, each as a ratio to one process in the same run.
import { cpus, loadavg } from 'node:os';
import { startLocalCluster } from '../deploy/localCluster';
import { startBalancer } from '../deploy/balancer';
import { openDatabase } from '../backend/db/index';
import { readSettings } from '../backend/services/infrastructure/config';
import { createServerContext } from '../backend/services/infrastructure/serverContext';
import { openFileStores } from '../backend/services/infrastructure/fileStores';
import { createUser } from '../backend/testing/users';
import { questionPicture } from '../backend/testing/questions';
import { autocannon, type LoadResult } from './shared/autocannon';

const PROCESSES = [1, 2, 4];
const QUESTIONS = 400;
const CONNECTIONS = 100;
const WARMUP_S = 2;
const MEASURE_S = 5;
const LOAD_WORKERS = 4;

async function load(url: string): Promise<LoadResult> {
  await autocannon({ url, connections: CONNECTIONS, duration: WARMUP_S, workers: LOAD_WORKERS });
  const r = await autocannon({ url, connections: CONNECTIONS, duration: MEASURE_S, workers: LOAD_WORKERS });
  if (r.errors || r.timeouts || r.non2xx) throw new Error(`${url}: ${r.errors} errors, ${r.timeouts} time-outs, ${r.non2xx} non-2xx replies`);
  return r;
}

const cluster = await startLocalCluster({ processes: Math.max(...PROCESSES), env: { DATABASE_POOL_SIZE: '10' } });
try {
  // A notebook of 400 questions of one subject and a question picture of 1200 × 600, through the
  // cluster's own database and bucket.
  const settings = readSettings({ ...cluster.env, DATA_DIR: cluster.processes[0]!.dataDir, NODE_ENV: 'test', PASSWORD_SCRYPT_LOG_N: '10' });
  const database = await openDatabase(settings);
  const ctx = createServerContext(settings, database, openFileStores(settings));
  const user = await createUser(ctx);
  const picture = await ctx.files.put(await questionPicture('基准'), 'jpg');
  const now = Date.now();
  const rows = Array.from({ length: QUESTIONS }, (_, i) => ({
    user_id: user.id,
    subject: '数学',
    mastery: '未掌握',
    source: '课后作业',
    label: '计算错误',
    remark: '',
    tigan_image: picture,
    original_image: '',
    supplement_tg_content: '',
    correct_answer_content: '',
    print_count: 0,
    created_at: now - Math.floor(i / 5) * 86_400_000 - (i % 5) * 1000,
  }));
  for (let i = 0; i < rows.length; i += 200)
    await ctx.db
      .insertInto('problems')
      .values(rows.slice(i, i + 200))
      .execute();
  await database.close();

  // Other work on the machine takes cores from the processes measured: the ratios mean little
  // unless the load is well below the number of cores.
  const loadBefore = loadavg()[0]!;
  const results: Array<{ n: number; list: LoadResult; file: LoadResult }> = [];
  for (const n of PROCESSES) {
    const balancer = await startBalancer(cluster.processes.slice(0, n).map((p) => new URL(p.url).host));
    try {
      const listUrl = `${balancer.url}/api/Member/problem/?page=1&subject=${encodeURIComponent('数学')}&timestamp=${encodeURIComponent(user.token)}`;
      const check = (await (await fetch(listUrl)).json()) as { status: string; count: number };
      if (check.status !== 'ok' || check.count !== QUESTIONS) throw new Error(`unexpected list reply: ${JSON.stringify(check).slice(0, 200)}`);
      const list = await load(listUrl);
      const file = await load(`${balancer.url}/files/${picture}`);
      results.push({ n, list, file });
    } finally {
      await balancer.stop();
    }
  }

  const base = results.find((r) => r.n === 1)!;
  const fmt = (v: number, d = 0) => v.toFixed(d).padStart(8);
  console.log(`\nnginx over N processes, PostgreSQL, S3 store (radosgw); ${CONNECTIONS} connections, ${MEASURE_S} s per target after ${WARMUP_S} s warm-up`);
  console.log(`  machine: ${cpus().length} cores, load average ${loadBefore.toFixed(1)} before and ${loadavg()[0]!.toFixed(1)} after`);
  console.log('  N   list req/s  ×1      p99 ms  ×1     picture req/s  ×1      p99 ms  ×1');
  for (const r of results) {
    console.log(
      `  ${r.n}  ${fmt(r.list.requests.average)} ${fmt(r.list.requests.average / base.list.requests.average, 2)} ${fmt(r.list.latency.p99)} ${fmt(
        r.list.latency.p99 / Math.max(base.list.latency.p99, 1),
        2,
      )}    ${fmt(r.file.requests.average)} ${fmt(r.file.requests.average / base.file.requests.average, 2)} ${fmt(r.file.latency.p99)} ${fmt(
        r.file.latency.p99 / Math.max(base.file.latency.p99, 1),
        2,
      )}`,
    );
  }
} finally {
  await cluster.stop();
}

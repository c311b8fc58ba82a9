// Logins among ordinary traffic: 200 clients, each from its own loopback address with its own
// account, send a request about every second; one request in twenty is a login with the right
// password, the others read the profile. Beside them one account logs in with its right password
// on 40 connections from one address as fast as the server answers. The server runs as its own process at the
// production password cost (scrypt N = 2^17). Printed, for the ordinary clients: the share of
// logins refused as busy (and as too frequent), the p50 and p99 of logins and of the other
// requests, for the login gate as configured (per-address turns, limits per account and address)
// against a baseline in the same run with those settings off (one first-come queue, no per-minute
// limits; attempts are still counted before the hash, which no setting turns off).
// BENCH_LOGIN_CLIENTS and BENCH_LOGIN_SECONDS change the 200 clients and 20 s.
import { Agent, request } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readSettings } from '../backend/services/infrastructure/config';
import { openDatabase } from '../backend/db/index';
import { hashPassword } from '../backend/services/accounts/passwords';
import { EMPTY_PROFILE } from '../backend/services/accounts/accounts';
import { issueToken } from '../backend/services/accounts/tokens';
import { startChildServer } from '../backend/testing/childServer';

const CLIENTS = Number(process.env.BENCH_LOGIN_CLIENTS ?? 200);
const LOGIN_SHARE = 0.05;
const MEASURE_S = Number(process.env.BENCH_LOGIN_SECONDS ?? 20);
const PASSWORD = 'bench-pass-1';
const THINK_MS = 1000;
// One account logging in with its right password over and over from one address, as fast as it can.
const FLOOD_CONNECTIONS = 40;

interface Client {
  address: string;
  phone: string;
  token: string;
  agent: Agent;
}

function send(c: Client, url: string, form: string, method: 'GET' | 'POST' = 'POST'): Promise<{ ms: number; status: string }> {
  const started = performance.now();
  return new Promise((done) => {
    const req = request(
      method === 'GET' ? `${url}?${form}` : url,
      {
        method,
        agent: c.agent,
        headers: method === 'GET' ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(form) },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += String(chunk)));
        res.on('end', () => {
          let status = `http ${res.statusCode}`;
          try {
            status = (JSON.parse(text) as { status: string }).status;
          } catch {
            // not the envelope: counted by its HTTP status
          }
          done({ ms: performance.now() - started, status });
        });
      },
    );
    req.on('error', () => done({ ms: performance.now() - started, status: 'connection error' }));
    req.end(method === 'GET' ? undefined : form);
  });
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

interface Outcome {
  logins: number;
  busy: number;
  limited: number;
  loginOk: number[];
  others: number[];
  otherFailures: number;
}

async function run(label: string, env: Record<string, string>): Promise<Outcome> {
  const dataDir = await mkdtemp(join(tmpdir(), 'mendora-bench-login-'));
  const settings = { ...readSettings({ ...process.env, DATABASE_URL: '', NODE_ENV: 'test', DATA_DIR: dataDir }), passwords: { ...readSettings({}).passwords } };
  const database = await openDatabase(settings);
  const db = database.db;
  // One hash at the production cost serves every account (the same password).
  const hash = await hashPassword(PASSWORD);
  const clients: Client[] = [];
  for (let i = 0; i < CLIENTS; i++) {
    const phone = `1380000${String(i).padStart(4, '0')}`;
    const row = await db
      .insertInto('users')
      .values({ ...EMPTY_PROFILE, phone, phone_proven: 1, password_hash: hash, name: `学生${i}`, nianji: '三年级下', created_at: Date.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const address = `127.0.${10 + Math.floor(i / 200)}.${1 + (i % 200)}`;
    clients.push({ address, phone, token: await issueToken(db, row.id), agent: new Agent({ keepAlive: true, maxSockets: 1, localAddress: address }) });
  }
  await database.close();

  const server = await startChildServer({ DATA_DIR: dataDir, DATABASE_URL: '', PASSWORD_SCRYPT_LOG_N: '17', ...env });
  const outcome: Outcome = { logins: 0, busy: 0, limited: 0, loginOk: [], others: [], otherFailures: 0 };
  try {
    const loginUrl = `${server.url}/api/Member/login_Operating`;
    const profileUrl = `${server.url}/api/Member/member_data`;
    const end = performance.now() + MEASURE_S * 1000;
    const flooder = clients[0]!;
    const floodAgent = new Agent({ keepAlive: true, maxSockets: FLOOD_CONNECTIONS, localAddress: '127.0.9.9' });
    const flood = Array.from({ length: FLOOD_CONNECTIONS }, async () => {
      while (performance.now() < end)
        await send({ ...flooder, agent: floodAgent }, loginUrl, new URLSearchParams({ phone: flooder.phone, password: PASSWORD }).toString());
    });
    await Promise.all([
      ...flood,
      ...clients.slice(1).map(async (c) => {
        while (performance.now() < end) {
          // An ordinary client: a request about every second.
          await new Promise((go) => setTimeout(go, THINK_MS * (0.5 + Math.random())));
          if (Math.random() < LOGIN_SHARE) {
            const r = await send(c, loginUrl, new URLSearchParams({ phone: c.phone, password: PASSWORD }).toString());
            outcome.logins += 1;
            if (r.status === 'ok') outcome.loginOk.push(r.ms);
            else if (r.status === 'error_busy') outcome.busy += 1;
            else if (r.status === 'error_limit') outcome.limited += 1;
          } else {
            const r = await send(c, profileUrl, new URLSearchParams({ timestamp: c.token }).toString(), 'GET');
            outcome.others.push(r.ms);
            if (r.status !== 'ok') outcome.otherFailures += 1;
          }
        }
      }),
    ]);
    floodAgent.destroy();
  } finally {
    for (const c of clients) c.agent.destroy();
    await server.kill();
    await rm(dataDir, { recursive: true, force: true });
  }
  const pct = (n: number) => `${((100 * n) / Math.max(outcome.logins, 1)).toFixed(1)} %`;
  console.log(`\n${label}`);
  console.log(
    `  logins ${outcome.logins}: ok ${outcome.loginOk.length}, refused busy ${outcome.busy} (${pct(outcome.busy)}), too frequent ${outcome.limited} (${pct(outcome.limited)})`,
  );
  console.log(`  login (ok) p50 ${percentile(outcome.loginOk, 50).toFixed(0)} ms, p99 ${percentile(outcome.loginOk, 99).toFixed(0)} ms`);
  console.log(
    `  other requests ${outcome.others.length} (${outcome.otherFailures} not ok): p50 ${percentile(outcome.others, 50).toFixed(1)} ms, p99 ${percentile(outcome.others, 99).toFixed(1)} ms`,
  );
  return outcome;
}

console.log(
  `${CLIENTS - 1} clients (a request about every ${THINK_MS} ms, ${LOGIN_SHARE * 100} % logins) beside one account flooding logins on ${FLOOD_CONNECTIONS} connections; ${MEASURE_S} s, SQLite, scrypt N = 2^17`,
);
const baseline = await run('baseline: one first-come queue, no per-minute limits', {
  PASSWORD_HASH_QUEUE_PER_ADDRESS: '32',
  PASSWORD_ACCOUNT_PER_MINUTE: '1000000',
  PASSWORD_ADDRESS_PER_MINUTE: '1000000',
});
const gate = await run('as configured (defaults)', {});
const busyShare = (o: Outcome) => o.busy / Math.max(o.logins, 1);
console.log(
  `\nratio configured/baseline: share refused busy ${(busyShare(gate) / Math.max(busyShare(baseline), 1e-9)).toFixed(2)}×, ` +
    `login p99 ${(percentile(gate.loginOk, 99) / percentile(baseline.loginOk, 99)).toFixed(2)}×, ` +
    `other p99 ${(percentile(gate.others, 99) / percentile(baseline.others, 99)).toFixed(2)}×`,
);

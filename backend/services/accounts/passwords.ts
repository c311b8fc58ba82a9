import { randomBytes, scrypt as scryptCb, timingSafeEqual } from 'node:crypto';
import { fail } from '../infrastructure/failure.js';
import { Gate, GateFull } from '../infrastructure/gate.js';

/** scrypt's cost: N = 2^logN, block size r, parallelism p. */
export interface ScryptCost {
  logN: number;
  r: number;
  p: number;
}

/** Today's recommendation for scrypt (N = 2^17, r = 8, p = 1: 128 MiB and a few hundred ms a hash). */
export const RECOMMENDED_COST: ScryptCost = { logN: 17, r: 8, p: 1 };
/** The cost of hashes written before it was recorded in the hash: Node's default. */
const UNRECORDED_COST: ScryptCost = { logN: 14, r: 8, p: 1 };
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, keylen: number, cost: ScryptCost): Promise<Buffer> {
  const N = 2 ** cost.logN;
  // scrypt needs 128·N·r bytes; Node refuses anything over 32 MiB unless allowed more.
  const maxmem = 128 * N * cost.r * cost.p + 16 * 1024 * 1024;
  return new Promise((done, failed) => scryptCb(password, salt, keylen, { N, r: cost.r, p: cost.p, maxmem }, (err, key) => (err ? failed(err) : done(key))));
}

/** "scrypt$<logN>$<r>$<p>$<salt b64>$<hash b64>", with a fresh salt for every password. */
export async function hashPassword(password: string, cost: ScryptCost = RECOMMENDED_COST): Promise<string> {
  const salt = randomBytes(16);
  const hash = await scrypt(password, salt, KEY_LENGTH, cost);
  return `scrypt$${cost.logN}$${cost.r}$${cost.p}$${salt.toString('base64')}$${hash.toString('base64')}`;
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

function parseStored(stored: string): StoredHash | null {
  const parts = stored.split('$');
  if (parts[0] !== 'scrypt') return null;
  let cost: ScryptCost;
  let saltB64: string | undefined;
  let hashB64: string | undefined;
  if (parts.length === 3) {
    cost = UNRECORDED_COST;
    [, saltB64, hashB64] = parts;
  } else if (parts.length === 6) {
    const [logN, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
    // A cost outside sane bounds would let a corrupted row stall or exhaust the server.
    if (![logN, r, p].every(Number.isInteger) || logN < 1 || logN > 20 || r < 1 || r > 32 || p < 1 || p > 16) return null;
    cost = { logN, r, p };
    [, , , , saltB64, hashB64] = parts;
  } else {
    return null;
  }
  if (!saltB64 || !hashB64) return null;
  return { cost, salt: Buffer.from(saltB64, 'base64'), hash: Buffer.from(hashB64, 'base64') };
}

export interface Verified {
  ok: boolean;
  /** The password was right but its hash has another cost than today's: store a new hash. */
  rehash: boolean;
}

export async function verifyPassword(password: string, stored: string | null | undefined, current: ScryptCost = RECOMMENDED_COST): Promise<Verified> {
  const parsed = stored ? parseStored(stored) : null;
  if (!parsed) return { ok: false, rehash: false };
  const actual = await scrypt(password, parsed.salt, parsed.hash.length, parsed.cost);
  const ok = actual.length === parsed.hash.length && timingSafeEqual(actual, parsed.hash);
  const c = parsed.cost;
  return { ok, rehash: ok && (c.logN !== current.logN || c.r !== current.r || c.p !== current.p) };
}

/**
 * Password hashing as the server does it: at the configured cost, and through a gate so that a
 * flood of logins occupies only a few of the threads that file and other work share, and waits
 * (or is refused) instead of starving everything else.
 */
export class Passwords {
  readonly cost: ScryptCost;
  private readonly gate: Gate;

  constructor(opts: { scryptLogN: number; hashConcurrency: number; hashQueue: number; hashQueuePerAddress?: number }) {
    this.cost = { ...RECOMMENDED_COST, logN: opts.scryptLogN };
    this.gate = new Gate(opts.hashConcurrency, opts.hashQueue, opts.hashQueuePerAddress ?? opts.hashQueue);
  }

  /** `address`: the client's, whose turn at the gate this is (the operator's tools have none). */
  hash(password: string, address = ''): Promise<string> {
    return this.gated(() => hashPassword(password, this.cost), address);
  }

  verify(password: string, stored: string | null | undefined, address = ''): Promise<Verified> {
    if (!stored) return Promise.resolve({ ok: false, rehash: false });
    return this.gated(() => verifyPassword(password, stored, this.cost), address);
  }

  private async gated<T>(task: () => Promise<T>, address: string): Promise<T> {
    try {
      return await this.gate.run(task, address);
    } catch (err) {
      if (err instanceof GateFull) throw fail('服务器繁忙，请稍后再试', 'error_busy');
      throw err;
    }
  }
}

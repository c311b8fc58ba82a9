/*
 * Exercises scrypt password hashes: the text form they are stored in, verification against
 * current, older and malformed values, and the gate that bounds how many are computed at once. The
 * first cases call the plain functions, which take a cost per call; the last goes through a
 * Passwords instance, whose cost and gate limits come from its constructor.
 */
import { scryptSync, randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Passwords, RECOMMENDED_COST, hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('are made at the recommended scrypt cost (N = 2^17, r = 8, p = 1), recorded in the hash', async () => {
    expect(RECOMMENDED_COST).toEqual({ logN: 17, r: 8, p: 1 });
    const stored = await hashPassword('pupil-pass');
    expect(stored).toMatch(/^scrypt\$17\$8\$1\$[A-Za-z0-9+/]+=*\$[A-Za-z0-9+/]+=*$/);
    expect(await verifyPassword('pupil-pass', stored)).toEqual({ ok: true, rehash: false });
    expect(await verifyPassword('pupil-Pass', stored)).toEqual({ ok: false, rehash: false });
  });

  it('of an older cost still verify, and ask for a new hash only when right', async () => {
    // The form written before the cost was recorded: Node's default cost (N = 2^14).
    const salt = randomBytes(16);
    const legacy = `scrypt$${salt.toString('base64')}$${scryptSync('old-pass', salt, 32).toString('base64')}`;
    const lowCost = await hashPassword('old-pass', { logN: 10, r: 8, p: 1 });
    for (const stored of [legacy, lowCost]) {
      // The legacy form has three parts, so it is read at logN 14, while lowCost records logN 10;
      // both differ from 17, hence the rehash.
      expect(await verifyPassword('old-pass', stored, RECOMMENDED_COST)).toEqual({ ok: true, rehash: true });
      expect(await verifyPassword('wrong', stored, RECOMMENDED_COST)).toEqual({ ok: false, rehash: false });
    }
    expect(await verifyPassword('old-pass', lowCost, { logN: 10, r: 8, p: 1 })).toEqual({ ok: true, rehash: false });
  });

  // Parsing gives null for each stored string here, so no scrypt runs: logN 40 is above the limit
  // of 20, and the cut-off hash splits into five parts where three or six are accepted.
  it.each([
    ['nothing', null],
    ['another scheme', 'bcrypt$x$y'],
    ['a cost past any sane one', 'scrypt$40$8$1$c2FsdA==$aGFzaA=='],
    ['a cut-off hash', 'scrypt$17$8$1$c2FsdA=='],
  ])('never verify against %s', async (_what, stored) => {
    expect(await verifyPassword('anything', stored)).toEqual({ ok: false, rehash: false });
  });

  it('are computed a few at a time; callers beyond the queue are answered "busy"', async () => {
    // One call runs and two wait, so of five started together the last two are refused.
    const passwords = new Passwords({ scryptLogN: 12, hashConcurrency: 1, hashQueue: 2 });
    const all = await Promise.allSettled(Array.from({ length: 5 }, (_, i) => passwords.hash(`pw-${i}`)));
    expect(all.map((r) => r.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled', 'rejected', 'rejected']);
    expect((all[3] as PromiseRejectedResult).reason).toMatchObject({ status: 'error_busy', message: '服务器繁忙，请稍后再试' });
    const made = (all[0] as PromiseFulfilledResult<string>).value;
    expect(made).toMatch(/^scrypt\$12\$8\$1\$/);
    expect(await passwords.verify('pw-0', made)).toEqual({ ok: true, rehash: false });
  });
});

/*
 * Covers where the server key comes from and what it protects. The first group loads keys from a
 * temporary directory or from a setting; the second starts a test server, requests an SMS code and
 * inspects the stored rows, where the code must match only under that server's key.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SecretHasher, loadSecretKey } from './secretHash.js';
import { startTestServer } from '../../testing/testServer.js';
import { newPhone, requestCode } from '../../testing/outbox.js';

describe('the server key', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'mendora-key-'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  // The first call writes the key file and the second reads it back, so equal buffers show that
  // the key was not generated again.
  it('is generated once into DATA_DIR, readable by its owner only, and the same on every start', async () => {
    const first = loadSecretKey({ dataDir: dir });
    expect(first.length).toBe(32);
    expect((await stat(join(dir, 'secret.key'))).mode & 0o777).toBe(0o600);
    expect(loadSecretKey({ dataDir: dir }).equals(first)).toBe(true);
  });

  // The directory already holds a key file from the case above, but a given setting is returned
  // before that file is looked at.
  it('is the SECRET_KEY setting when one is given, and a short one is refused', () => {
    const hex = randomBytes(32).toString('hex');
    expect(loadSecretKey({ dataDir: dir, secretKey: hex }).equals(Buffer.from(hex, 'hex'))).toBe(true);
    // Not hex, so its 40 UTF-8 bytes are the key itself; "too-short" gives only 9 bytes, under the
    // minimum of 32.
    expect(loadSecretKey({ dataDir: dir, secretKey: 'x'.repeat(40) }).equals(Buffer.from('x'.repeat(40)))).toBe(true);
    expect(() => loadSecretKey({ dataDir: dir, secretKey: 'too-short' })).toThrow(/SECRET_KEY/);
  });
});

describe('SMS codes and captcha texts in the database', () => {
  it('are keyed hashes: neither a plain hash nor another key finds the code, the server key does', async () => {
    const s = await startTestServer();
    try {
      const phone = newPhone();
      const { reply, code } = await requestCode(s, phone, '注册');
      const row = await s.ctx.db.selectFrom('sms_codes').select(['code_hash']).where('id', '=', reply.yzm_id).executeTakeFirstOrThrow();
      expect(row.code_hash).not.toContain(code!);
      expect(row.code_hash).not.toContain(createHash('sha256').update(code!).digest('hex'));
      // Must equal the kind issueSmsCode hashed under, because it is part of the HMAC input;
      // another prefix or id would never match.
      const kind = `sms:${reply.yzm_id}`;
      const otherKey = new SecretHasher(randomBytes(32));
      expect(otherKey.matches(kind, code!, row.code_hash)).toBe(false);
      expect(s.ctx.secrets.matches(kind, code!, row.code_hash)).toBe(true);
      // The captcha rows hold no text either.
      const captchas = await s.ctx.db.selectFrom('captchas').selectAll().where('phone', '=', phone).execute();
      expect(captchas).toHaveLength(1);
      expect(captchas[0]!.text_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(captchas[0]!.client_hash).toMatch(/^[0-9a-f]{64}$/);
    } finally {
      await s.stop();
    }
  });
});

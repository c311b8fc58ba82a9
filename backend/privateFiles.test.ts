/*
 * Checks that the server tightens the permissions of its data folder and of the files in it,
 * whether it creates them or finds them there. The folder is prepared with open modes, a server is
 * started on it, and the modes are read back.
 */
import { chmod, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startTestServer } from './testing/testServer.js';
import { createUser } from './testing/users.js';

/**
 * The mask drops the file type bits: 0o100600 becomes '600'.
 */
const mode = async (path: string) => ((await stat(path)).mode & 0o777).toString(8);

describe('the data folder', () => {
  it('keeps the database, its journals, the SMS outbox and the key to the server, also those an older version left readable', async () => {
    const root = await mkdtemp(join(tmpdir(), 'mendora-private-'));
    const dataDir = join(root, 'data');
    await mkdir(dataDir, { mode: 0o755 });
    // The umask can take bits away from the mode given to `mkdir`; `chmod` sets exactly 755.
    await chmod(dataDir, 0o755);
    // Left by an older version, readable by everybody.
    await writeFile(join(dataDir, 'secret.key'), `${'ab'.repeat(32)}\n`, { mode: 0o644 });
    await writeFile(join(dataDir, 'sms-outbox.jsonl'), '', { mode: 0o644 });
    const s = await startTestServer({ dataDir });
    try {
      await createUser(s.ctx);
      // A captcha picture notes its text in the outbox.
      expect((await fetch(`${s.api('Member/verify')}?id=0.5&phone=13912345678`)).status).toBe(200);
      const sqlite = process.env.DATABASE_URL ? [] : ['mendora.sqlite', 'mendora.sqlite-wal', 'mendora.sqlite-shm'];
      const files = [...sqlite, 'sms-outbox.jsonl', 'secret.key'];
      // Read while the server runs, since SQLite normally removes its -wal and -shm files when the
      // last connection closes.
      const modes = await Promise.all(files.map(async (f) => [f, await mode(join(dataDir, f))]));
      expect([['data', await mode(dataDir)], ...modes]).toEqual([['data', '700'], ...files.map((f) => [f, '600'])]);
    } finally {
      await s.stop();
      await rm(root, { recursive: true, force: true });
    }
  });
});

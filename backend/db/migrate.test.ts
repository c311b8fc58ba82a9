import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type OpenDatabase } from './index.js';
import { migrations } from './migrations/index.js';

const databaseUrl = process.env.DATABASE_URL;
const newSchema = () => `t_${randomBytes(6).toString('hex')}`;

describe.skipIf(!databaseUrl)('migrating a PostgreSQL schema that other processes share', () => {
  let dataDir: string;
  let admin: OpenDatabase;
  const made: string[] = [];
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'mendora-migrate-'));
    admin = await openDatabase({ dataDir, databaseUrl, databaseSchema: newSchema() });
  });
  afterAll(async () => {
    for (const schema of made) await sql`drop schema if exists ${sql.id(schema)} cascade`.execute(admin.db);
    await admin?.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  const open = (schema: string) => openDatabase({ dataDir, databaseUrl, databaseSchema: schema });

  it('lets two processes open one new schema at once: each migration runs once', async () => {
    const schema = newSchema();
    made.push(schema);
    const both = await Promise.all([open(schema), open(schema)]);
    const ran = await sql<{ name: string }>`select name from ${sql.id(schema)}.kysely_migration order by name`.execute(admin.db);
    expect(ran.rows.map((r) => r.name)).toEqual(Object.keys(migrations));
    for (const d of both) expect(await d.db.selectFrom('app_versions').select('url').execute()).toEqual([]);
    await Promise.all(both.map((d) => d.close()));
  });

  it('migrates while other schemas are created and dropped beside it', async () => {
    const schema = newSchema();
    made.push(schema);
    await (await open(schema)).close();
    // Another test server's life: a schema with tables made, then dropped whole.
    const churn = async () => {
      for (let i = 0; i < 15; i++) {
        const other = newSchema();
        await sql`create schema ${sql.id(other)}`.execute(admin.db);
        await sql`create table ${sql.id(other)}.app_versions (id serial primary key, number text, url text, notes text)`.execute(admin.db);
        await sql`drop schema ${sql.id(other)} cascade`.execute(admin.db);
      }
    };
    const reopen = async () => {
      for (let i = 0; i < 15; i++) await (await open(schema)).close();
    };
    await expect(Promise.all([churn(), churn(), reopen(), reopen()])).resolves.toBeDefined();
  });
});

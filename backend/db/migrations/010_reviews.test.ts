import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import type { Dialect } from '../columns.js';
import { migrations } from './index.js';

const databaseUrl = process.env.DATABASE_URL;
/** 12:00 in Shanghai on 2026-05-04; its day number is 20577. */
const NOW = Date.UTC(2026, 4, 4, 4, 0, 0);
const clock = { now: () => NOW, timeZone: 'Asia/Shanghai' };

/** A fresh database of either kind, migrated up to (not including) the review schedule. */
async function before(dialect: Dialect): Promise<{ db: Kysely<any>; drop(): Promise<void> }> {
  let db: Kysely<any>;
  let drop: () => Promise<void>;
  if (dialect === 'sqlite') {
    const dir = await mkdtemp(join(tmpdir(), 'mendora-m010-'));
    const file = new SQLite(join(dir, 'db.sqlite'));
    file.pragma('foreign_keys = ON');
    db = new Kysely({ dialect: new SqliteDialect({ database: file }) });
    drop = () => rm(dir, { recursive: true, force: true });
  } else {
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = new pg.Pool({ connectionString: databaseUrl, max: 1 });
    await admin.query(`create schema ${schema}`);
    db = new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl, max: 2, options: `-c search_path=${schema}` }) }) });
    drop = async () => {
      await admin.query(`drop schema ${schema} cascade`);
      await admin.end();
    };
  }
  for (const [name, m] of Object.entries(migrations)) {
    if (name === '010_reviews') break;
    await m.up(db, dialect, clock);
  }
  return { db, drop: async () => (await db.destroy(), await drop()) };
}

async function addUser(db: Kysely<any>, phone: string): Promise<number> {
  const row = await db.insertInto('users').values({ phone, name: phone, created_at: NOW }).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

async function addQuestions(db: Kysely<any>, userId: number, createdAt: number[]): Promise<number[]> {
  const ids: number[] = [];
  for (const at of createdAt) {
    const row = await db
      .insertInto('problems')
      .values({ user_id: userId, subject: '数学', mastery: '未掌握', source: '课后作业', label: '计算错误', created_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.push(row.id);
  }
  return ids;
}

const dialects: Dialect[] = databaseUrl ? ['sqlite', 'postgres'] : ['sqlite'];

describe.each(dialects)('the review schedule migration on %s', (dialect) => {
  let drop: (() => Promise<void>) | undefined;
  afterEach(async () => drop?.());

  it("spreads each user's existing questions over the next 7 days, oldest first", async () => {
    const d = await before(dialect);
    drop = d.drop;
    const [many, few, none] = [await addUser(d.db, '13900000001'), await addUser(d.db, '13900000002'), await addUser(d.db, '13900000003')];
    // Ten questions, written out of their order of age; the ids go with their age below.
    const ages = [5, 9, 1, 0, 7, 3, 8, 2, 6, 4];
    const manyIds = await addQuestions(
      d.db,
      many,
      ages.map((age) => NOW - (10 - age) * 86_400_000),
    );
    const oldestFirst = ages
      .map((age, i) => [age, manyIds[i]])
      .sort((a, b) => a[0] - b[0])
      .map(([, id]) => id);
    const fewIds = await addQuestions(d.db, few, [NOW - 3000, NOW - 2000, NOW - 1000]);
    expect(none).toBeGreaterThan(0);

    await migrations['010_reviews'].up(d.db, dialect, clock);

    const rows = await d.db
      .selectFrom('review_schedules')
      .select(['problem_id', 'user_id', 'step', 'due_day', 'finished_day'])
      .orderBy('due_day')
      .orderBy('problem_id')
      .execute();
    const today = 20577;
    // Ten over seven days: 2, 1, 2, 1, 2, 1, 1 (day = 1 + floor(i * 7 / 10)); three: days 1, 3 and 5.
    const byUser = (u: number) => rows.filter((r) => r.user_id === u).map((r) => [r.problem_id, Number(r.due_day) - today]);
    expect(byUser(many).sort((a, b) => oldestFirst.indexOf(a[0]) - oldestFirst.indexOf(b[0]))).toEqual(
      oldestFirst.map((id, i) => [id, [1, 1, 2, 3, 3, 4, 5, 5, 6, 7][i]]),
    );
    expect(byUser(few)).toEqual([
      [fewIds[0], 1],
      [fewIds[1], 3],
      [fewIds[2], 5],
    ]);
    expect(rows.every((r) => r.step === 0 && r.finished_day === null)).toBe(true);
    expect(await d.db.selectFrom('review_marks').selectAll().execute()).toEqual([]);

    // The schedule goes with its question.
    await d.db.deleteFrom('problems').where('id', '=', fewIds[0]).execute();
    const left = await sql<{ n: number }>`select count(*) as n from review_schedules where problem_id = ${fewIds[0]}`.execute(d.db);
    expect(Number(left.rows[0].n)).toBe(0);
  });
});

/*
 * Sets low quotas on one server and goes one step past each over HTTP, expecting the first two
 * attempts to pass and the third to be refused. Fresh users keep the tests apart on the shared
 * server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { insertProblem, tinyPicture, upload } from '../testing/questions.js';

const KB = 1024;
const question = { subject: '数学', mastery: '未掌握', source: '课后作业', label: '计算错误' };

describe('what one account may keep', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Room for 2,097,152 bytes a day, two labels and two print sets.
    s = await startTestServer({ quotas: { storedBytesPerDay: 2 * 1024 * KB, labels: 2, printSetsPerDay: 2 } });
  });
  afterAll(() => s?.stop());

  it('uploads: the megabytes of a day, counted per account, refused with a clear message before anything is stored', async () => {
    const u = await createUser(s.ctx);
    const other = await createUser(s.ctx);
    // Two pictures of 500 KB a question: two questions fit in 2 MB, a third does not.
    const jpg = await tinyPicture('jpeg');
    // Pads the JPEG with zeros to exactly 512,000 bytes. A question then weighs 1,024,000 bytes,
    // two make 2,048,000, and a third would reach 3,072,000.
    const picture = Buffer.concat([jpg, Buffer.alloc(500 * KB - jpg.length)]);
    const add = (token: string) =>
      upload(s, 'Member/problem_add', [['timestamp', token], ...Object.entries(question), ['tigan_image_1', picture], ['original_image_1', picture]]);
    // The awaits run one after another, so it is certain that the third upload is the one refused.
    const replies = [await add(u.token), await add(u.token), await add(u.token)];
    expect(replies.map((r) => r.body.status)).toEqual(['ok', 'ok', 'error_quota']);
    expect(replies[2]!.body.message).toBe('今日上传已达上限（2MB），请明天再试');
    expect(await s.ctx.db.selectFrom('problems').select('id').where('user_id', '=', u.id).execute()).toHaveLength(2);
    // Another account has its own.
    expect((await add(other.token)).body.status).toBe('ok');
  });

  it("labels: at most so many of one's own", async () => {
    const u = await createUser(s.ctx);
    const replies = [];
    for (const name of ['一', '二', '三']) replies.push(await s.post('Member/label_add', { timestamp: u.token, pid: 4, name }));
    // This refusal has the plain status error, unlike error_quota for uploads.
    expect(replies.map((r) => r.status)).toEqual(['ok', 'ok', 'error']);
    expect(replies[2].message).toBe('自定义标签最多2个，请先删除不用的标签');
  });

  it('print sets: at most so many a day', async () => {
    const u = await createUser(s.ctx);
    // One question, printed three times: the sets are counted, not the questions.
    const id = await insertProblem(s.ctx, u.id);
    const replies = [];
    for (let i = 0; i < 3; i++)
      replies.push(await s.post('Member/print_add', { timestamp: u.token, problem: [String(id)], settings: ['1', '1', '1', '1', '1'] }));
    expect(replies.map((r) => r.status)).toEqual(['ok', 'ok', 'error']);
    expect(replies[2].message).toBe('每天最多生成2份打印，请明天再试');
  });
});

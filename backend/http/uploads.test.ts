/*
 * Checks when large uploads are refused, with what reply, and that no temporary files stay behind.
 * `bigUpload` gives back the reply together with the number of bytes sent, so an early refusal
 * shows as a count far below the size of the file. Most cases share one server and its database,
 * so their order matters: the case that stores a question comes last, after the one that expects
 * no questions at all.
 */
import { readdir } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { bigUpload } from '../testing/bigUpload.js';
import { tinyPicture, upload } from '../testing/questions.js';
import { uploadsDir } from '../services/infrastructure/uploadedFile.js';

const MB = 1024 * 1024;
/**
 * The text fields of a complete question, so that a refusal comes from the token, the size or the
 * pictures and not from one of these.
 */
const question = { subject: '数学', mastery: '未掌握', source: '课后作业', label: '计算错误' };

describe('uploads', () => {
  let s: TestServer;
  let token: string;
  beforeAll(async () => {
    // The total is set below the limit per file, so a single 100 MB file breaks the 20 MB total
    // before it could reach 64 MB. The feedback allowances are high enough that the number of
    // requests is not what gets refused.
    s = await startTestServer({
      uploadTotalBytes: 20 * MB,
      uploadLimitBytes: 64 * MB,
      feedback: { perAddressPerHour: 100, perUserPerHour: 100, maxBytes: 2 * MB },
    });
    token = (await createUser(s.ctx)).token;
  });
  afterAll(() => s?.stop());

  // A folder that does not exist counts as empty, because the read error is turned into an empty
  // list.
  const leftovers = async () => (await readdir(uploadsDir(s.dataDir)).catch(() => [] as string[])).length;

  it.each([
    [
      'a question without a valid token',
      'Member/problem_add',
      { timestamp: 'not-a-token', ...question },
      'tigan_image_1',
      200,
      { status: 'error_login', message: '请先登录' },
    ],
    ['an edit without a token', 'Member/problem_erit', { timestamp: '', id: '1' }, 'tigan_image_1', 200, { status: 'error_login', message: '请先登录' }],
    [
      'feedback over its own total',
      'Member/feedback',
      { timestamp: '0', problem: '其他问题', content: 'x', contact: 'y' },
      'feed_10',
      413,
      { status: 'error', message: '反馈图片合计不能超过2MB' },
    ],
  ])('%s is answered while its file is still coming, and nothing of it is kept', async (_what, path, fields, file, status, reply) => {
    // The file is also ten times the 20 MB total, so the `error_login` replies show that the token
    // is judged before the size.
    const res = await bigUpload(s.api(path), { fields, file, fileBytes: 200 * MB });
    expect({ status: res.status, body: res.body }).toEqual({ status, body: reply });
    // Far less than the 200 MB was sent before the reply ended it.
    expect(res.sent).toBeLessThan(40 * MB);
    expect(await leftovers()).toBe(0);
  });

  it('over the total per request is answered 413 in the envelope, announced or not', async () => {
    for (const announce of [true, false]) {
      const res = await bigUpload(s.api('Member/problem_add'), {
        fields: { timestamp: token, ...question },
        file: 'tigan_image_1',
        fileBytes: 100 * MB,
        announce,
      });
      // `announce` is part of the compared value only so that a failure tells which of the two
      // rounds it was.
      expect([announce, res.status, res.body]).toEqual([announce, 413, { status: 'error', message: '上传的内容太大' }]);
      expect(res.sent).toBeLessThan(50 * MB);
    }
    expect(await leftovers()).toBe(0);
    // This holds only while no earlier case has stored a question on the shared server.
    expect(await s.ctx.db.selectFrom('problems').select('id').execute()).toEqual([]);
  });

  it('with one file over the file limit is answered 413 as soon as the limit is passed, announced or not', async () => {
    // A server of its own with the limits the other way round: 150 MB stays under the 200 MB
    // total, so only the 2 MB limit per file can refuse it.
    const small = await startTestServer({ uploadLimitBytes: 2 * MB, uploadTotalBytes: 200 * MB });
    try {
      const user = await createUser(small.ctx);
      for (const announce of [true, false]) {
        const res = await bigUpload(small.api('Member/problem_add'), {
          fields: { timestamp: user.token, ...question },
          file: 'tigan_image_1',
          fileBytes: 150 * MB,
          announce,
        });
        expect([announce, res.status, res.body.status]).toEqual([announce, 413, 'error']);
        expect(res.sent).toBeLessThan(40 * MB);
      }
      expect(await small.ctx.db.selectFrom('problems').select('id').execute()).toEqual([]);
    } finally {
      await small.stop();
    }
  });

  it('within the total is stored, its temporary files gone once answered', async () => {
    const jpg = await tinyPicture('jpeg');
    // The stem and the original picture are both needed for an `ok`; the next upload leaves out
    // the original and is refused.
    const res = await upload(s, 'Member/problem_add', [['timestamp', token], ...Object.entries(question), ['tigan_image_1', jpg], ['original_image_1', jpg]]);
    expect(res.body.status).toBe('ok');
    const big = await bigUpload(s.api('Member/problem_add'), { fields: { timestamp: token, ...question }, file: 'tigan_image_1', fileBytes: 5 * MB });
    // Only the stem came: refused, and its 5 MB not kept.
    expect(big.body).toEqual({ status: 'error', message: '原图不可以为空' });
    expect(await leftovers()).toBe(0);
    // An edit may carry its token in the address: it counts before the files as well.
    const edit = await bigUpload(`${s.api('Member/problem_erit')}?timestamp=${encodeURIComponent(token)}`, {
      fields: { id: String(res.body.id) },
      file: 'tigan_image_1',
      fileBytes: MB,
    });
    // The form itself carries no `timestamp`, so this `ok` can only rest on the token in the
    // address.
    expect(edit.body).toEqual({ status: 'ok', message: '成功' });
    expect(await leftovers()).toBe(0);
  });
});

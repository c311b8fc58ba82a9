/*
 * Drives the add, details, edit and delete endpoints for questions over HTTP against one running
 * server, then checks replies, database rows and the files on disk. The server and the three
 * sample pictures are made once and shared, so each test creates its own users and compares file
 * listings taken before and after, not absolute counts. Those listings hold because the tests of
 * the file run one after another; a test running beside them would add files in between. A typical
 * test builds a body with newQuestion, sends it with upload and reads the result back through
 * details and fetchFile.
 */
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { tinyPicture, upload, type UploadPart } from '../testing/questions.js';

/**
 * The exact set of keys a details reply carries. It is sorted because the reply's keys are sorted
 * too before the comparison, and toEqual compares arrays position by position. A key gained or
 * lost in the reply fails the first test.
 */
const PROBLEM_FIELDS = [
  'id',
  'tigan_image',
  'original_image',
  'supplement_tg_image',
  'supplement_tg_content',
  'correct_answer_image',
  'correct_answer_content',
  'subject',
  'mastery',
  'source',
  'label',
  'remark',
  'print',
].sort();

/**
 * Filled in beforeAll, so newQuestion may be called from inside a test but not while the tests are
 * being declared, when the pictures are still undefined. jpg and jpg2 share a format: a mix-up
 * between them shows in the bytes, not in the file extension.
 */
let jpg: Buffer;
let png: Buffer;
let jpg2: Buffer;

/**
 * Returns file paths relative to the files directory, sorted, so that two listings can be compared
 * with toEqual whatever order the file system gives. The directory has to exist already, since
 * readdir rejects on a missing one.
 */
async function storedFiles(s: TestServer): Promise<string[]> {
  const root = join(s.dataDir, 'files');
  const entries = await readdir(root, { recursive: true, withFileTypes: true });
  // A recursive readdir also yields the directories, which are filtered out so that a subdirectory
  // left empty does not count as a stored file. The + 1 in the slice drops the separator after the
  // root.
  return entries
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(root.length + 1))
    .sort();
}

/** The parts of a complete new question, in the order the app sends them. */
function newQuestion(token: string, extra: { supp?: Buffer[]; answer?: Buffer[] } = {}): UploadPart[] {
  // The tests below cut this list by position: the token has to stay first, and the stem picture
  // and the photo have to stay the last two, in this order. Changing the order would make slice(0,
  // -2) or splice(1, 0, …) hit other parts. The optional pictures are numbered from 0, so supp:
  // [png, jpg2] becomes supplement_tg_image_0 and supplement_tg_image_1, while the two required
  // pictures carry the suffix _1.
  return [
    ['timestamp', token],
    ['correct_answer_content', '答案是 42'],
    ['subject', '数学'],
    ['mastery', '未掌握'],
    ['source', '课后作业'],
    ['label', '计算错误'],
    ['remark', '下次细心'],
    ['supplement_tg_content', '已知 x > 0'],
    ...(extra.supp ?? []).map((b, i): UploadPart => [`supplement_tg_image_${i}`, b]),
    ...(extra.answer ?? []).map((b, i): UploadPart => [`correct_answer_image_${i}`, b]),
    ['tigan_image_1', jpg],
    ['original_image_1', jpg2],
  ];
}

/**
 * Returns the whole reply, not just its data, because several tests expect a refusal here and read
 * status and message.
 */
async function details(s: TestServer, token: string, id: number) {
  return s.get('Member/problem_details', { timestamp: token, id });
}

/**
 * Hands back the status instead of throwing on a bad one: fetch resolves for a 404 too, and the
 * edit and delete tests use that to see that an old picture is gone.
 */
async function fetchFile(s: TestServer, name: string): Promise<{ status: number; bytes: Buffer }> {
  const res = await fetch(`${s.url}/files/${name}`);
  return { status: res.status, bytes: Buffer.from(await res.arrayBuffer()) };
}

describe('questions', () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startTestServer();
    jpg = await tinyPicture('jpeg');
    jpg2 = await tinyPicture('jpeg', '#cc3300');
    png = await tinyPicture('png');
  });
  // The optional call covers a beforeAll that failed before s was set; without it a second error
  // would appear next to the real one.
  afterAll(() => s?.stop());

  it('stores an uploaded question whole and serves its pictures as uploaded', async () => {
    const u = await createUser(s.ctx);
    // Two supplementary pictures of different formats and one answer picture, so that swapped
    // lists or a swapped order would show in the checks below.
    const added = await upload(s, 'Member/problem_add', newQuestion(u.token, { supp: [png, jpg2], answer: [jpg] }));
    expect(added).toMatchObject({ http: 200, body: { status: 'ok' } });
    const reply = await details(s, u.token, added.body.id);
    expect(reply.status).toBe('ok');
    const p = reply.data;
    expect(Object.keys(p).sort()).toEqual(PROBLEM_FIELDS);
    expect(p).toMatchObject({
      id: added.body.id,
      supplement_tg_content: '已知 x > 0',
      correct_answer_content: '答案是 42',
      subject: '数学',
      mastery: '未掌握',
      source: '课后作业',
      label: '计算错误',
      remark: '下次细心',
      print: 0,
    });
    // The lengths are checked first, so a missing picture fails here with a plain count and not
    // later as a fetch of an undefined name.
    expect(p.supplement_tg_image).toHaveLength(2);
    expect(p.correct_answer_image).toHaveLength(1);
    // The PNG was sent as supplementary picture 0, so the first name in the list has to carry its
    // extension.
    expect(p.supplement_tg_image[0]).toMatch(/\.png$/);
    // Pairs each stored name with the bytes sent for it. The comparison is byte for byte, so
    // re-encoding a picture on the way in or out would fail, as would storing one under another's
    // field.
    const expected: Array<[string, Buffer]> = [
      [p.tigan_image, jpg],
      [p.original_image, jpg2],
      [p.supplement_tg_image[0], png],
      [p.supplement_tg_image[1], jpg2],
      [p.correct_answer_image[0], jpg],
    ];
    for (const [name, bytes] of expected) {
      const got = await fetchFile(s, name);
      expect(got.status).toBe(200);
      expect(got.bytes.equals(bytes)).toBe(true);
    }
    // Names are random: 128 bits of hex, never the client's file name.
    expect(p.tigan_image).toMatch(/^\d{6}\/[0-9a-f]{32}\.jpg$/);
  });

  it('orders the numbered pictures by their number, not by their place in the body', async () => {
    const u = await createUser(s.ctx);
    const parts = newQuestion(u.token);
    // Puts the answer pictures right after the token with number 1 ahead of number 0. In order of
    // arrival the list would read png, jpg; by number it reads jpg, png, which is what the next
    // check wants.
    parts.splice(1, 0, ['correct_answer_image_1', png], ['correct_answer_image_0', jpg]);
    const added = await upload(s, 'Member/problem_add', parts);
    const p = (await details(s, u.token, added.body.id)).data;
    // The last three characters of a name are its extension, enough to tell the two pictures apart
    // as they differ in format.
    expect(p.correct_answer_image.map((n: string) => n.slice(-3))).toEqual(['jpg', 'png']);
    // Texts that were not sent are stored empty.
    const bare = await upload(
      s,
      'Member/problem_add',
      newQuestion(u.token).filter(([k]) => !['remark', 'correct_answer_content', 'supplement_tg_content'].includes(k)),
    );
    // Texts left out read back as '' and picture lists as [], not as null or a missing key;
    // toMatchObject would fail on either.
    expect((await details(s, u.token, bare.body.id)).data).toMatchObject({
      remark: '',
      correct_answer_content: '',
      supplement_tg_content: '',
      supplement_tg_image: [],
      correct_answer_image: [],
    });
  });

  it('keeps nothing of a refused upload: no row and no file', async () => {
    const u = await createUser(s.ctx);
    // Holds the files of the earlier tests as well, which is why the end of this test compares
    // with this listing and not with an empty one.
    const before = await storedFiles(s);
    // A body that would be accepted as it stands. Each case below changes it in one respect, so a
    // refusal can be put down to that change.
    const valid = newQuestion(u.token, { supp: [png], answer: [jpg] });
    // Gives a new list and leaves valid untouched, so the cases do not affect each other. The part
    // keeps its place; a key that does not occur changes nothing, and such a case would then be
    // accepted and fail the loop.
    const replace = (key: string, value: string | Buffer) => valid.map(([k, v]): UploadPart => [k, k === key ? value : v]);
    // The limits are probed one step beyond: 21 characters for a label, 5001 for a remark, 65 for
    // an upload key. The ten answer pictures are number 0 from valid plus numbers 1 to 9 added
    // here. The text file is slipped in behind good pictures and ahead of the last two, so a
    // refusal in the middle of a body is covered as well.
    const cases: Array<[string, UploadPart[]]> = [
      ['a text file among the pictures', [...valid.slice(0, -2), ['correct_answer_image_1', Buffer.from('not a picture')], ...valid.slice(-2)]],
      ['a GIF as stem', replace('tigan_image_1', Buffer.from('GIF89a\x01\x00\x01\x00'))],
      ['an empty file', replace('original_image_1', Buffer.alloc(0))],
      ['no stem picture', valid.filter(([k]) => k !== 'tigan_image_1')],
      ['no photo as taken', valid.filter(([k]) => k !== 'original_image_1')],
      ['an unknown subject', replace('subject', '音乐')],
      ['no subject', valid.filter(([k]) => k !== 'subject')],
      ['an empty mastery', replace('mastery', '')],
      ['a blank source', replace('source', '   ')],
      ['an over-long label', replace('label', '标'.repeat(21))],
      ['an over-long remark', replace('remark', '长'.repeat(5001))],
      ['an unknown file field', [...valid, ['extra_image_0', jpg]]],
      ['a repeated stem picture', [...valid, ['tigan_image_1', png]]],
      ['ten answer pictures', [...valid, ...Array.from({ length: 9 }, (_, i): UploadPart => [`correct_answer_image_${i + 1}`, jpg])]],
      ['an upload key with a blank and a slash', [valid[0], ['upload_key', 'a b/c'], ...valid.slice(1)]],
      ['an upload key of 65 characters', [valid[0], ['upload_key', 'k'.repeat(65)], ...valid.slice(1)]],
    ];
    for (const [what, parts] of cases) {
      const res = await upload(s, 'Member/problem_add', parts);
      // These refusals travel with HTTP 200 and are told apart by status in the body. Comparing
      // arrays that include the case name makes a failure say which case it was.
      expect([what, res.http, res.body.status]).toEqual([what, 200, 'error']);
      // Wants at least one Chinese character, so an English exception text passed through to the
      // user would fail.
      expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
    }
    // A token that matches no login has a status of its own, error_login, unlike the plain error
    // of the cases above.
    const noLogin = await upload(s, 'Member/problem_add', replace('timestamp', 'wrong'));
    expect(noLogin.body.status).toBe('error_login');
    // A url-encoded form is turned down at the HTTP level with 400 here, although problem_erit
    // does take one for the remark.
    const form = await fetch(s.api('Member/problem_add'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `timestamp=${u.token}&subject=数学`,
    });
    expect(form.status).toBe(400);

    // Looked up once after the whole series, so a row left by any of the cases shows here. The
    // query is limited to this user because other tests keep rows in the same database.
    const rows = await s.ctx.db.selectFrom('problems').select('id').where('user_id', '=', u.id).execute();
    expect(rows).toEqual([]);
    expect(await storedFiles(s)).toEqual(before);
  });

  it('stores a question once per upload key and user, also when it is sent twice at once', async () => {
    const a = await createUser(s.ctx);
    const b = await createUser(s.ctx);
    // Builds the usual body with an upload key behind the token and the remark of choice. flatMap
    // is used because the token part turns into two parts; the other parts pass through one for
    // one.
    const withKey = (token: string, key: string, remark = '下次细心') =>
      newQuestion(token).flatMap(([k, v]): UploadPart[] =>
        k === 'timestamp'
          ? [
              [k, v],
              ['upload_key', key],
            ]
          : k === 'remark'
            ? [[k, remark]]
            : [[k, v]],
      );
    // Ordered by id so that the comparison does not depend on the order in which the database
    // returns rows.
    const rows = (userId: number) => s.ctx.db.selectFrom('problems').select(['id', 'remark']).where('user_id', '=', userId).orderBy('id').execute();

    const first = await upload(s, 'Member/problem_add', withKey(a.token, 'Kq3-x_91aZ'));
    expect(first.body).toMatchObject({ status: 'ok', id: expect.any(Number) });
    // The baseline for two checks: the repeated upload must leave it as it is, and the
    // simultaneous pair must add the files of one question.
    const filesAfterFirst = await storedFiles(s);
    // Sent again (its reply was lost), even with other content: the first one's answer, nothing stored.
    const again = await upload(s, 'Member/problem_add', withKey(a.token, 'Kq3-x_91aZ', '另一个备注'));
    // The repeat has to look like the first success, id included, so a client that lost the reply
    // can carry on with it. The old remark in the next check shows that the differing content was
    // dropped and not merged in.
    expect(again).toEqual({ http: 200, body: first.body });
    expect(await rows(a.id)).toEqual([{ id: first.body.id, remark: '下次细心' }]);
    expect(await storedFiles(s)).toEqual(filesAfterFirst);

    // Twice at once: one question, and the files of one upload only.
    const both = await Promise.all([1, 2].map(() => upload(s, 'Member/problem_add', withKey(a.token, 'second-key'))));
    expect(both[0].body.status).toBe('ok');
    // Both senders get the same id. Which of the two requests stored the question is left open.
    expect(both[1].body).toEqual(both[0].body);
    // One row for the first key and one for second-key.
    expect(await rows(a.id)).toHaveLength(2);
    // A question without extras has two pictures, the stem and the photo, hence + 2. If the files
    // of the losing request were left behind, the difference would be 4.
    expect((await storedFiles(s)).length).toBe(filesAfterFirst.length + 2);

    // A key is its user's: another user's question with the same key is a question of its own.
    const other = await upload(s, 'Member/problem_add', withKey(b.token, 'Kq3-x_91aZ'));
    expect(other.body.status).toBe('ok');
    expect(other.body.id).not.toBe(first.body.id);
    expect(await rows(b.id)).toHaveLength(1);
    // Without a key every upload is a new question.
    await upload(s, 'Member/problem_add', newQuestion(b.token));
    // Same body as the upload before it, so equal content alone does not make a repeat. With the
    // keyed question this comes to three rows.
    await upload(s, 'Member/problem_add', newQuestion(b.token));
    expect(await rows(b.id)).toHaveLength(3);
  });

  it('refuses a picture above the size limit with 413 and stores nothing', async () => {
    const u = await createUser(s.ctx);
    const before = await storedFiles(s);
    // Real JPEG bytes followed by 13 MB of zeros (13,631,488 bytes). The start is that of a
    // picture, so the size is what gets it refused.
    const big = Buffer.concat([jpg, Buffer.alloc(13 * 1024 * 1024)]);
    // The oversized photo takes the place of the last part, so the stem picture has already gone
    // ahead of it in the body. The unchanged listing below therefore covers that earlier picture
    // too.
    const res = await upload(s, 'Member/problem_add', [...newQuestion(u.token).slice(0, -1), ['original_image_1', big]]);
    // Unlike the refusals by content, which come as HTTP 200 with status error, this one shows in
    // the HTTP status.
    expect(res.http).toBe(413);
    expect(await storedFiles(s)).toEqual(before);
    expect(await s.ctx.db.selectFrom('problems').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
  });

  it("refuses every action on another user's question, and on unknown ids, changing nothing", async () => {
    const owner = await createUser(s.ctx);
    const stranger = await createUser(s.ctx);
    const { body } = await upload(s, 'Member/problem_add', newQuestion(owner.token, { answer: [jpg] }));
    const id = body.id;
    const before = (await details(s, owner.token, id)).data;
    const filesBefore = await storedFiles(s);

    // Holds functions, not running requests: they are started one at a time in the loop further
    // down, each with its name for the failure message.
    const attempts: Array<[string, () => Promise<any>]> = [];
    // Three combinations of token and id, each tried with five actions, make 15 attempts. The
    // stranger uses a real id with the wrong user, the other two use the owner's valid token with
    // an id that has no row or is no number.
    for (const [who, token, target] of [
      ['stranger', stranger.token, id],
      ['unknown id', owner.token, 999999],
      ['malformed id', owner.token, 'x1'],
    ] as const) {
      // The cast only satisfies the parameter type of details; at run time 'x1' is sent as it is.
      attempts.push(
        [`${who}: details`, () => details(s, token, target as number)],
        [`${who}: delete`, () => s.post('Member/problem_delete', { timestamp: token, id: target })],
        [`${who}: remark`, () => s.post('Member/problem_erit', { timestamp: token, id: target, remark: '改了' })],
        [
          `${who}: labels`,
          async () =>
            (
              await upload(s, 'Member/problem_erit', [
                ['timestamp', token],
                ['id', String(target)],
                ['subject', '语文'],
                ['mastery', '完全掌握'],
                ['source', '期末考试'],
                ['label', '粗心大意'],
              ])
            ).body,
        ],
        [
          `${who}: stem`,
          async () =>
            (
              await upload(s, 'Member/problem_erit', [
                ['timestamp', token],
                ['id', String(target)],
                ['tigan_image_1', png],
              ])
            ).body,
        ],
      );
    }
    for (const [what, attempt] of attempts) {
      const reply = await attempt();
      // A stranger gets the same status for an existing question as the owner gets for an id that
      // does not exist.
      expect([what, reply.status]).toEqual([what, 'error']);
      expect(reply.message).toMatch(/[\u4e00-\u9fff]/);
    }
    // The same real id, now with no token at all: the reply is error_login and not error, so the
    // missing login is reported before anything about the question.
    for (const [path, form] of [
      ['Member/problem_details', { id }],
      ['Member/problem_delete', { id }],
      ['Member/problem_erit', { id, remark: 'x' }],
    ] as const) {
      const reply = path === 'Member/problem_details' ? await s.get(path, form) : await s.post(path, form);
      expect([path, reply.status]).toEqual([path, 'error_login']);
    }
    // Read as the owner after all attempts, so a change slipped in by any of them would show, be
    // it in a field or in a picture name.
    expect((await details(s, owner.token, id)).data).toEqual(before);
    expect(await storedFiles(s)).toEqual(filesBefore);
  });

  it('edits a question in the three forms, leaving what a form does not carry', async () => {
    const u = await createUser(s.ctx);
    const { body } = await upload(s, 'Member/problem_add', newQuestion(u.token, { supp: [png], answer: [jpg, png] }));
    // Multipart parts hold strings or buffers, so the numeric id has to be turned into text.
    const id = String(body.id);
    const start = (await details(s, u.token, body.id)).data;
    // Prefixes the token and the id, so each call below lists just the fields its form would send.
    const edit = (parts: UploadPart[]) => upload(s, 'Member/problem_erit', [['timestamp', u.token], ['id', id], ...parts]);
    const now = async () => (await details(s, u.token, body.id)).data;

    // The stem picture alone (the detail screen's re-edit).
    expect((await edit([['tigan_image_1', png]])).body.status).toBe('ok');
    let p = await now();
    // A new picture comes under a new name instead of overwriting the old file; the two checks
    // that follow see the new bytes served and the old name answered with 404.
    expect(p.tigan_image).not.toBe(start.tigan_image);
    expect((await fetchFile(s, p.tigan_image)).bytes.equals(png)).toBe(true);
    expect((await fetchFile(s, start.tigan_image)).status).toBe(404);
    // Puts the old stem name back into a copy and compares the whole object, which shows in one
    // step that no other field changed.
    expect({ ...p, tigan_image: start.tigan_image }).toEqual(start);

    // New answer pictures replace the whole list; the text changes; the supplement stays.
    expect(
      (
        await edit([
          ['image_json', JSON.stringify(start.correct_answer_image)],
          ['correct_answer_content', '新答案'],
          ['correct_answer_image_0', jpg2],
        ])
      ).body.status,
    ).toBe('ok');
    p = await now();
    // The question started with two answer pictures and image_json named both, yet one is left:
    // the new picture replaced the list and was not appended to it. Naming the old pictures did
    // not keep them, as the 404 check below confirms.
    expect(p.correct_answer_image).toHaveLength(1);
    expect((await fetchFile(s, p.correct_answer_image[0])).bytes.equals(jpg2)).toBe(true);
    for (const old of start.correct_answer_image) expect((await fetchFile(s, old)).status).toBe(404);
    expect(p.correct_answer_content).toBe('新答案');
    expect([p.supplement_tg_image, p.supplement_tg_content]).toEqual([start.supplement_tg_image, start.supplement_tg_content]);
    // Kept for the next two edits, which must leave these names as they are.
    const answerPics = p.correct_answer_image;

    // Text only, no new pictures: the stored pictures stay; an empty text is not sent and changes nothing.
    expect(
      (
        await edit([
          ['image_json', '[]'],
          ['supplement_tg_content', '补充的新题干'],
        ])
      ).body.status,
    ).toBe('ok');
    // An edit carrying nothing but an empty image_json succeeds and changes nothing. The empty
    // list means no new pictures, not that the stored ones should go.
    expect((await edit([['image_json', '[]']])).body.status).toBe('ok');
    p = await now();
    // Checked after both edits, so neither may have touched the pictures or the answer text from
    // the step before.
    expect([p.supplement_tg_content, p.supplement_tg_image, p.correct_answer_image, p.correct_answer_content]).toEqual([
      '补充的新题干',
      start.supplement_tg_image,
      answerPics,
      '新答案',
    ]);

    // New supplementary pictures.
    expect(
      (
        await edit([
          ['image_json', JSON.stringify(start.supplement_tg_image)],
          ['supplement_tg_image_0', jpg],
          ['supplement_tg_image_1', png],
        ])
      ).body.status,
    ).toBe('ok');
    p = await now();
    expect(p.supplement_tg_image).toHaveLength(2);
    // Compares names, so the answer pictures must not even have been stored anew under other
    // names.
    expect(p.correct_answer_image).toEqual(answerPics);

    // The labels, as a multipart upload without files.
    expect(
      (
        await edit([
          ['subject', '物理'],
          ['mastery', '完全掌握'],
          ['label', '粗心大意'],
          ['source', '期末考试'],
        ])
      ).body.status,
    ).toBe('ok');
    p = await now();
    expect([p.subject, p.mastery, p.source, p.label]).toEqual(['物理', '完全掌握', '期末考试', '粗心大意']);

    // The remark, as a form POST: set, left alone when not sent, cleared when sent empty.
    expect((await s.post('Member/problem_erit', { timestamp: u.token, id, remark: '新的备注' })).status).toBe('ok');
    expect((await now()).remark).toBe('新的备注');
    expect((await s.post('Member/problem_erit', { timestamp: u.token, id })).status).toBe('ok');
    expect((await now()).remark).toBe('新的备注');
    expect((await s.post('Member/problem_erit', { timestamp: u.token, id, remark: '' })).status).toBe('ok');
    const end = await now();
    expect(end.remark).toBe('');
    // Same approach as with the stem picture: the earlier remark is put back into the copy, and
    // equality then shows that the remark edits left the rest alone.
    expect({ ...end, remark: p.remark }).toEqual(p);
  });

  it('refuses a malformed edit whole, keeping the question and leaving no new file', async () => {
    const u = await createUser(s.ctx);
    const { body } = await upload(s, 'Member/problem_add', newQuestion(u.token, { answer: [jpg] }));
    const before = (await details(s, u.token, body.id)).data;
    const filesBefore = await storedFiles(s);
    // Token and id that are valid for the question, so each case fails for the parts it adds and
    // not for these.
    const base: UploadPart[] = [
      ['timestamp', u.token],
      ['id', String(body.id)],
    ];
    // Several cases set good parts beside the bad one: a fine PNG next to a PDF header, or a new
    // answer text next to broken JSON. An edit applied piece by piece would leave those good parts
    // behind and fail the checks after the loop. The photo as taken is refused even with a proper
    // picture, and an empty label is refused although an empty remark is accepted.
    const cases: Array<[string, UploadPart[]]> = [
      [
        'image_json not JSON',
        [
          ['image_json', '[oops'],
          ['correct_answer_image_0', png],
          ['correct_answer_content', '改'],
        ],
      ],
      [
        'image_json not a list of paths',
        [
          ['image_json', '{"a":1}'],
          ['correct_answer_image_0', png],
        ],
      ],
      [
        'a non-picture',
        [
          ['correct_answer_image_0', png],
          ['correct_answer_image_1', Buffer.from('%PDF-1.4')],
        ],
      ],
      ['the photo as taken', [['original_image_1', png]]],
      [
        'an unknown subject',
        [
          ['subject', '音乐'],
          ['mastery', '未掌握'],
          ['source', '课后作业'],
          ['label', '计算错误'],
        ],
      ],
      ['an empty label', [['label', '']]],
      ['ten pictures', Array.from({ length: 10 }, (_, i): UploadPart => [`supplement_tg_image_${i}`, jpg])],
    ];
    for (const [what, parts] of cases) {
      const res = await upload(s, 'Member/problem_erit', [...base, ...parts]);
      expect([what, res.body.status]).toEqual([what, 'error']);
      expect(res.body.message).toMatch(/[\u4e00-\u9fff]/);
    }
    // One comparison after the whole series, against the state before the first case.
    expect((await details(s, u.token, body.id)).data).toEqual(before);
    expect(await storedFiles(s)).toEqual(filesBefore);
  });

  it('deletes a question with its pictures', async () => {
    const u = await createUser(s.ctx);
    // A second question of the same user, there to show that the deletion does not reach beyond
    // the id it was given.
    const keep = await upload(s, 'Member/problem_add', newQuestion(u.token));
    const { body } = await upload(s, 'Member/problem_add', newQuestion(u.token, { supp: [png], answer: [jpg] }));
    const p = (await details(s, u.token, body.id)).data;
    // Collected before the deletion, because details no longer answers with them afterwards.
    const names = [p.tigan_image, p.original_image, ...p.supplement_tg_image, ...p.correct_answer_image];
    expect((await s.post('Member/problem_delete', { timestamp: u.token, id: body.id })).status).toBe('ok');
    expect((await details(s, u.token, body.id)).status).toBe('error');
    for (const name of names) expect((await fetchFile(s, name)).status).toBe(404);
    // Read straight from the table: once the question is gone, image rows left behind would not
    // show in any reply.
    const images = await s.ctx.db.selectFrom('problem_images').select('id').where('problem_id', '=', body.id).execute();
    expect(images).toEqual([]);
    expect((await details(s, u.token, keep.body.id)).status).toBe('ok');
    // Deleting again is refused like an unknown id and does not count as a success.
    expect((await s.post('Member/problem_delete', { timestamp: u.token, id: body.id })).status).toBe('error');
  });
});

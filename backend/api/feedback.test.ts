/*
 * Runs the feedback endpoint on a real test server with multipart posts and checks the outcome
 * through the reply and the stored rows. The first group shares one server with generous limits
 * and covers storing, refusing and the wrong content type. The second group starts a server per
 * test, because there the limits themselves are under test.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { listFeedback } from '../services/content/feedback.js';

describe('feedback', () => {
  let s: TestServer;
  let jpeg: Buffer;
  let png: Buffer;

  beforeAll(async () => {
    // The test client posts from one address, so the hourly limits are set far above the number of
    // posts made here; otherwise later cases would be refused for frequency.
    s = await startTestServer({ feedback: { perAddressPerHour: 1000, perUserPerHour: 1000, maxBytes: 10 * 1024 * 1024 } });
    jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#336699' } })
      .jpeg({ quality: 50 })
      .toBuffer();
    png = await sharp({ create: { width: 20, height: 20, channels: 3, background: '#000000' } })
      .png()
      .toBuffer();
  });
  afterAll(() => s?.stop());

  async function send(fields: Record<string, string>, files: Array<[string, Buffer]> = []) {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    // Every file goes out labelled as JPEG, the PNG and the SVG included, so the label cannot be
    // what separates an accepted picture from a refused one.
    for (const [name, bytes] of files) form.append(name, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), `${name}.jpg`);
    const res = await fetch(s.api('Member/feedback'), { method: 'POST', body: form });
    return { http: res.status, reply: await res.json() };
  }
  // `more` is spread last, so a case can override any default field, even with an empty text.
  const fields = (timestamp: string, more: Record<string, string> = {}) => ({
    timestamp,
    problem: '无法登录',
    content: '登录时一直转圈',
    contact: 'qq 12345',
    ...more,
  });

  it('stores feedback with its pictures, naming the sender only for a valid token', async () => {
    const user = await createUser(s.ctx);
    const t = Date.now();
    const cases: Array<[string, string, number | null, Array<[string, Buffer]>]> = [
      [
        'logged in, two pictures',
        user.token,
        user.id,
        [
          [`feed_${t}0`, jpeg],
          [`feed_${t}1`, png],
        ],
      ],
      ['no token ("0")', '0', null, [[`feed_${t}0`, jpeg]]],
      ['empty token, no pictures', '', null, []],
      ['unknown token', 'x'.repeat(43), null, []],
    ];
    // The case's name doubles as the feedback's content, which ties the stored row to the case
    // that made it.
    for (const [why, timestamp, userId, files] of cases) {
      const { http, reply } = await send(fields(timestamp, { content: why }), files);
      expect(http, why).toBe(200);
      expect(reply.status, why).toBe('ok');
      // Index 0 must be the newest entry, so each case reads it right after its own post.
      const stored = (await listFeedback(s.ctx))[0]!;
      expect(stored, why).toMatchObject({ userId, problem: '无法登录', content: why, contact: 'qq 12345' });
      expect(stored.pictures, why).toHaveLength(files.length);
      // Pictures must come back in the order sent and byte for byte: the name at index i is
      // fetched and compared with the file at index i.
      for (const [i, name] of stored.pictures.entries()) {
        const served = await fetch(`${s.url}/files/${name}`);
        expect(Buffer.from(await served.arrayBuffer()).equals(files[i]![1]), why).toBe(true);
      }
    }
    // A contact of blanks is a contact.
    expect((await send(fields('0', { contact: '  ' }))).reply.status).toBe('ok');
  });

  it('refuses what it cannot take and stores nothing then', async () => {
    // Counted rather than assumed to be zero, since the test before left its rows on the shared
    // server.
    const before = (await listFeedback(s.ctx)).length;
    // Ten is one more than accepted; the first nine of the same array are sent at the end to show
    // the boundary.
    const ten = Array.from({ length: 10 }, (_, i): [string, Buffer] => [`feed_${i}`, jpeg]);
    const cases: Array<[string, Record<string, string>, Array<[string, Buffer]>]> = [
      ['empty contact', fields('0', { contact: '' }), []],
      ['empty content', fields('0', { content: '' }), []],
      ['unknown problem kind', fields('0', { problem: '别的' }), []],
      ['ten pictures', fields('0'), ten],
      ['not a picture', fields('0'), [['feed_1', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')]]],
      ['other file field', fields('0'), [['avatar', jpeg]]],
    ];
    for (const [why, f, files] of cases) {
      const { http, reply } = await send(f, files);
      expect(http, why).toBe(200);
      expect(reply.status, why).toBe('error');
      // The message has to contain a Chinese character, so a raw English error text would fail.
      expect(reply.message, why).toMatch(/[\u4e00-\u9fff]/);
    }
    // Compared once after all cases: a single refused post that left a row behind would change the
    // count.
    expect((await listFeedback(s.ctx)).length).toBe(before);
    // Nine pictures are fine.
    expect((await send(fields('0'), ten.slice(0, 9))).reply.status).toBe('ok');
  });

  it('answers a plain form post as not multipart', async () => {
    const res = await fetch(s.api('Member/feedback'), {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'timestamp=0&problem=x&content=y&contact=z',
    });
    // The wrong content type is an HTTP error, unlike the refusals above, which answer 200; the
    // body still carries the error status.
    expect(res.status).toBe(400);
    expect((await res.json()).status).toBe('error');
  });
});

describe('feedback limits', () => {
  // Posts valid feedback with the given token and pictures, and returns HTTP status and body
  // together so that a test can compare both at once.
  const post = (s: TestServer, timestamp: string, pictures: Buffer[] = []) => {
    const form = new FormData();
    for (const [k, v] of Object.entries({ timestamp, problem: '其他问题', content: '建议', contact: 'qq 1' })) form.append(k, v);
    // The index after the time keeps the field names distinct when several pictures are added
    // within one millisecond.
    pictures.forEach((p, i) => form.append(`feed_${Date.now()}${i}`, new Blob([new Uint8Array(p)], { type: 'image/jpeg' }), `${i}.jpg`));
    return fetch(s.api('Member/feedback'), { method: 'POST', body: form }).then(async (r) => ({ http: r.status, reply: await r.json() }));
  };
  const TOO_OFTEN = { http: 200, reply: { status: 'error', message: '反馈过于频繁，请稍后再试' } };

  it('limits feedback per client address and per user within an hour', async () => {
    // The user's limit of 2 lies below the address's 3, so the third post trips the user's limit
    // and the fourth, an anonymous one, can trip only the address's.
    const s = await startTestServer({ feedback: { perAddressPerHour: 3, perUserPerHour: 2, maxBytes: 1024 * 1024 } });
    try {
      const u = await createUser(s.ctx);
      expect((await post(s, u.token)).reply.status).toBe('ok');
      expect((await post(s, u.token)).reply.status).toBe('ok');
      expect(await post(s, u.token)).toEqual(TOO_OFTEN);
      // The user's third was counted against the address too; anonymous feedback has the address's limit only.
      expect(await post(s, '0')).toEqual(TOO_OFTEN);
      // Only the two accepted posts are stored, although the refused ones were counted.
      expect((await listFeedback(s.ctx)).length).toBe(2);
      // The next hour brings new counts.
      await s.ctx.db.updateTable('rate_counters').set({ window_start: 0 }).where('bucket', 'like', 'feedback-%').execute();
      // With the window start set back to 0 the counters belong to a past window, which spares the
      // test an hour's wait.
      expect((await post(s, '0')).reply.status).toBe('ok');
    } finally {
      await s.stop();
    }
  });

  it('refuses pictures larger together than the cap with 413 and stores nothing', async () => {
    const s = await startTestServer({ feedback: { perAddressPerHour: 100, perUserPerHour: 100, maxBytes: 1024 * 1024 } });
    try {
      // 400 KB each: three make 1,228,800 bytes, over the cap of 1,048,576, while two make 819,200
      // and pass.
      const big = Buffer.alloc(400 * 1024, 7);
      // The opening bytes of a JPEG. The rest is filler, and the accepted post at the end shows
      // that this is enough to be taken as a picture.
      big.set([0xff, 0xd8, 0xff], 0);
      expect(await post(s, '0', [big, big, big])).toEqual({ http: 413, reply: { status: 'error', message: '反馈图片合计不能超过1MB' } });
      expect(await listFeedback(s.ctx)).toEqual([]);
      expect((await post(s, '0', [big, big])).reply.status).toBe('ok');
    } finally {
      await s.stop();
    }
  });
});

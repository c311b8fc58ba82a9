// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../../backend/testing/users';
import { tinyPicture } from '../../../backend/testing/questions';
import { screenTests, until, type ScreenHarness } from '../../shell/testing';
import { storeToken } from '../../server/token';
import type { CarouselService, Uploader } from '../../platform/types';
import { FormDataUploader, streamingSend } from '../../platform/net';
import { keepInOutbox, OUTBOX_STORE, removeEntry } from './outbox';
import { rememberMember } from './member';
import { FIRST_PAUSE_MS, LONGEST_PAUSE_MS, nextPause } from './sender';

const t = screenTests();

let jpg: Blob;
async function picture(): Promise<Blob> {
  jpg ??= new Blob([new Uint8Array(await tinyPicture('jpeg'))], { type: 'image/jpeg' });
  return jpg;
}

/** A question of `owner` kept in the outbox at `createdAt` (the platform's records), as subject_add keeps one. */
async function keep(h: ScreenHarness, owner: { id: number; token: string }, createdAt: number, key: string, subject = '数学') {
  return keepInOutbox(h.platform, {
    key,
    owner: owner.id,
    token: owner.token,
    createdAt,
    subject,
    fields: { subject, mastery: '基本掌握', source: '期末考试', label: '审题不清', remark: key },
    pictures: [
      { field: 'tigan_image_1', blob: await picture() },
      { field: 'original_image_1', blob: await picture() },
    ],
  });
}

const kept = (h: ScreenHarness) => [...(h.platform.records.stores.get(OUTBOX_STORE)?.keys() ?? [])];
const stored = (userId: number) =>
  t.server.ctx.db.selectFrom('problems').select(['id', 'upload_key', 'remark']).where('user_id', '=', userId).orderBy('id').execute();

/** The frame booted with the outbox filled first by `fill` (the sender starts with the frame). */
async function bootWith(token: string, fill: (h: ScreenHarness) => Promise<void>, server?: { url: string }) {
  const h = await t.open('index', { boot: true, token, ...(server ? { server } : {}) });
  // Home's carousel starts on the clock, which these tests move: a carousel that draws nothing.
  (h.platform as { carousel: CarouselService }).carousel = { mount: () => ({ destroy() {} }) };
  await fill(h);
  // A screen changed the outbox: the frame sends now.
  h.platform.windows.fire(h.window, 'outboxChanged');
  await h.settle();
  return h;
}

describe('the outbox sender', () => {
  it('sends the account’s questions oldest first, one at a time, and never another account’s', async () => {
    const a = await createUser(t.server.ctx);
    const b = await createUser(t.server.ctx);
    const h = await bootWith(a.token, async (h) => {
      rememberMember(h.platform.storage, a.id);
      await keep(h, b, 1000, 'key-of-b');
      await keep(h, a, 3000, 'second-of-a');
      await keep(h, a, 2000, 'first-of-a');
    });
    await until(() => expect(kept(h)).toHaveLength(1));
    expect(kept(h)[0]).toMatch(/-key-of-b$/);
    expect((await stored(a.id)).map((r) => r.upload_key)).toEqual(['first-of-a', 'second-of-a']);
    expect(await stored(b.id)).toEqual([]);
    // One at a time: each upload began after the one before it had its reply.
    const uploads = h.platform.uploads.filter((u) => u.url.endsWith('Member/problem_add'));
    expect(uploads.map((u) => Object.fromEntries(u.data).upload_key)).toEqual(['first-of-a', 'second-of-a']);
    expect(h.platform.windows.fired.filter((f) => f.target === 'home' && f.name === 'refreshList')).toHaveLength(2);

    // Under b's login, b's question goes (and only then).
    storeToken(h.platform.storage, b.token);
    h.platform.windows.fire(h.window, 'outboxChanged');
    await until(() => expect(kept(h)).toEqual([]));
    expect((await stored(b.id)).map((r) => r.upload_key)).toEqual(['key-of-b']);
  });

  it('marks a refused question failed and goes on with the next; a damaged record blocks nothing', async () => {
    const a = await createUser(t.server.ctx);
    const h = await bootWith(a.token, async (h) => {
      rememberMember(h.platform.storage, a.id);
      await h.platform.records.open(OUTBOX_STORE).put('000000000000500-damaged', { version: 1, key: 'x', pictures: 'half' });
      await keep(h, a, 1000, 'refused-one', '天文');
      await keep(h, a, 2000, 'good-one');
    });
    await expect.poll(async () => (await stored(a.id)).map((r) => r.upload_key), { timeout: 10_000 }).toEqual(['good-one']);
    await until(() => expect(kept(h)).toHaveLength(2));
    const refused = h.platform.records.stores.get(OUTBOX_STORE)!.get(kept(h).find((k) => k.endsWith('refused-one'))!) as { refusal?: string };
    expect(refused.refusal).toBe('请选择正确的科目');
    // Not sent again by itself: a refusal waits for "重试".
    const sent = h.platform.uploads.length;
    await h.advance(LONGEST_PAUSE_MS);
    expect(h.platform.uploads.length).toBe(sent);
  });

  it('stops the upload of a question deleted while it is sent, and does not send one deleted while it waited', async () => {
    const a = await createUser(t.server.ctx);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const begun: string[] = [];
    const ids: string[] = [];
    const h = await bootWith(a.token, async (h) => {
      rememberMember(h.platform.storage, a.id);
      // Each upload waits at its start until released, as on a slow network.
      (h.platform as { uploader: Uploader }).uploader = new FormDataUploader(h.platform.files, h.platform.clock, async (url, form, progress, signal) => {
        begun.push(String(form.get('upload_key')));
        await held;
        return streamingSend(url, form, progress, signal);
      });
      ids.push(await keep(h, a, 1000, 'deleted-while-sent'), await keep(h, a, 2000, 'deleted-while-waiting'), await keep(h, a, 3000, 'kept'));
    });
    await until(() => expect(begun).toEqual(['deleted-while-sent']));
    // "删除" on the outbox screen: the records go, and the frame is told.
    await removeEntry(h.platform, ids[0]);
    await removeEntry(h.platform, ids[1]);
    h.platform.windows.fire(h.window, 'outboxChanged');
    await h.settle();
    release();
    await until(() => expect(kept(h)).toEqual([]));
    await until(async () => expect((await stored(a.id)).map((r) => r.upload_key)).toEqual(['kept']));
    expect(begun).toEqual(['deleted-while-sent', 'kept']);
  });

  it('waits 5 s after a failure, doubling up to 5 minutes, and goes at once when the network comes back', async () => {
    expect([0, 5_000, 10_000, 160_000, 300_000].map(nextPause)).toEqual([5_000, 10_000, 20_000, 300_000, 300_000]);
    const a = await createUser(t.server.ctx);
    // Every pause set on the clock from the first attempt on: a failed attempt is over once its
    // pause is set, and only then may the clock move.
    const paused: number[] = [];
    // Nobody answers on this port: every attempt fails as an unreachable server does.
    const h = await bootWith(
      a.token,
      async (h) => {
        rememberMember(h.platform.storage, a.id);
        await keep(h, a, 1000, 'waiting-one');
        const clock = h.platform.clock;
        const set = clock.setTimeout.bind(clock);
        clock.setTimeout = (fn, ms) => {
          if (ms >= FIRST_PAUSE_MS) paused.push(ms);
          return set(fn, ms);
        };
      },
      { url: 'http://127.0.0.1:9' },
    );
    const attempts: number[] = [];
    const send = h.platform.http.send.bind(h.platform.http);
    // The sender's first step of each attempt: who is signed in (home's own requests are not counted).
    h.platform.http.send = (r) => {
      if (r.url.includes('/api/Member/member_data')) attempts.push(h.platform.clock.now());
      return send(r);
    };
    // The attempt of the change is over once its pause is set; from here each pause is measured on the clock.
    const pauses = [FIRST_PAUSE_MS, 10_000, 20_000, 40_000, 80_000, 160_000, LONGEST_PAUSE_MS, LONGEST_PAUSE_MS];
    const setPauses = [...pauses, LONGEST_PAUSE_MS];
    for (const [i, pause] of pauses.entries()) {
      await until(() => expect(paused).toEqual(setPauses.slice(0, i + 1)));
      const before = attempts.length;
      await h.advance(pause - 1);
      expect(attempts.length).toBe(before);
      await h.advance(1);
      await until(() => expect(attempts.length).toBe(before + 1));
    }
    await until(() => expect(paused).toEqual(setPauses));
    // Offline: nothing is tried; online again: at once.
    h.platform.network.set(false);
    const before = attempts.length;
    await h.advance(LONGEST_PAUSE_MS);
    expect(attempts.length).toBe(before);
    h.platform.network.set(true);
    await until(() => expect(attempts.length).toBe(before + 1));
    expect(kept(h)).toHaveLength(1);
  });
});

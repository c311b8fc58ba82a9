/*
 * Runs the draft functions against a test platform: who is offered a kept draft, what discarding
 * it deletes, and what happens to a record that cannot be read. The first two tests start from
 * `withDraft`, and each test builds its own platform, so no records or files carry over.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { storeToken } from '../../server/token';
import { rememberMember } from '../outbox/member';
import { discardDraft, hasDraft, keepDraft, restoreDraft } from './draft';
import { emptyQuestion } from './question';

async function withDraft() {
  const platform = createTestPlatform();
  // The sign-in comes before `keepDraft`, which stores the current member as the draft's owner.
  storeToken(platform.storage, 'token-a');
  rememberMember(platform.storage, 1);
  const stem = await platform.files.write('_doc/1700000000100.jpg', new Blob([new Uint8Array([1, 2, 3])]));
  const photo = await platform.files.write('_doc/1700000000050.jpg', new Blob([new Uint8Array([4, 5])]));
  // `startedAt` lies 100 ms before the time in the stem's name and 50 ms before the photo's, so
  // both count as made since the draft began.
  await keepDraft(platform, { startedAt: 1700000000000, key: 'k', question: { ...emptyQuestion(), stem, photo, remark: '易错' } });
  return { platform, stem, photo };
}

describe('the draft of a new question', () => {
  it('is offered to the account that made it only, also after its next login', async () => {
    const { platform } = await withDraft();
    expect(await hasDraft(platform)).toBe(true);
    storeToken(platform.storage, 'token-b');
    rememberMember(platform.storage, 2);
    expect(await hasDraft(platform)).toBe(false);
    expect(await restoreDraft(platform)).toBeNull();
    // The first pupil's next login (a new token): offered again.
    storeToken(platform.storage, 'token-a2');
    // The token differs from the one kept with the draft, but the member id is 1 again, and ids
    // decide when both sides have one.
    rememberMember(platform.storage, 1);
    expect(await hasDraft(platform)).toBe(true);
    expect((await restoreDraft(platform))?.question.remark).toBe('易错');
  });

  it('"放弃" removes it with its pictures and the working files made since it began, and nothing older', async () => {
    const { platform, stem, photo } = await withDraft();
    // One millisecond before `startedAt`, the nearest name that must survive.
    const older = await platform.files.write('_doc/1699999999999.jpg', new Blob([new Uint8Array([9])]));
    // The question does not hold this file, so only the time in its name gets it removed.
    const step = await platform.files.write('_doc/1700000000070.jpg', new Blob([new Uint8Array([7])]));
    await discardDraft(platform);
    expect(await hasDraft(platform)).toBe(false);
    for (const f of [stem, photo, step]) expect(await platform.files.exists(f)).toBe(false);
    expect(await platform.files.exists(older)).toBe(true);
  });

  it('a damaged record is no draft and is dropped', async () => {
    const platform = createTestPlatform();
    // The version is right, so the record is refused for its contents: `startedAt` is not a
    // number.
    await platform.records.open('drafts').put('subject_add', { version: 1, startedAt: 'soon', question: null });
    expect(await hasDraft(platform)).toBe(false);
    expect(platform.records.stores.get('drafts')?.size).toBe(0);
  });
});

/*
 * Checks two decisions of the outbox as plain function calls, with no server or screen: what an
 * upload's status and reply amount to, and whether a record read back is a usable entry, and
 * whose. One complete entry and its record are built once and shared; the damaged and ownerless
 * cases are altered copies of them, so no case may change the originals.
 */
import { describe, expect, it } from 'vitest';
import { classifyUpload } from './outbox';
import { entryId, entryRecord, isMine, readRow, type OutboxEntry } from './entry';

describe('what an upload of a new question came to', () => {
  // The status is judged before the reply: the 500 row has a message, yet its text is dropped and
  // the result is a plain network failure. At 413 and 400 the fixed text is used, and only at 200
  // does the reply decide.
  it.each([
    ['no reply (network, stalled, aborted)', 0, null, { kind: 'network' }],
    ['a server fault', 500, { status: 'error', message: '服务器错误' }, { kind: 'network' }],
    ['a database that is away', 503, null, { kind: 'network' }],
    ['a file over the size limit', 413, null, { kind: 'refused', message: '上传失败' }],
    ['not multipart', 400, null, { kind: 'refused', message: '上传失败' }],
    ['stored', 200, { status: 'ok', id: 7 }, { kind: 'stored' }],
    ['refused with a message', 200, { status: 'error', message: '请选择正确的科目' }, { kind: 'refused', message: '请选择正确的科目' }],
    ['refused without one, or not JSON', 200, null, { kind: 'refused', message: '添加失败' }],
    ['signed out', 200, { status: 'error_login', message: '请先登录' }, { kind: 'signedOut', message: '请先登录' }],
  ])('%s', (_what, status, reply, expected) => {
    expect(classifyUpload({ status, reply: reply as never })).toEqual(expected);
  });
});

describe('an outbox record as it is read back', () => {
  const blob = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1])]);
  const entry: OutboxEntry = {
    id: entryId(1700000000000, 'k1'),
    key: 'k1',
    owner: 5,
    token: 't',
    createdAt: 1700000000000,
    subject: '数学',
    fields: { subject: '数学' },
    pictures: [
      { field: 'tigan_image_1', blob },
      { field: 'original_image_1', blob },
    ],
  };
  const record = entryRecord(entry) as Record<string, unknown>;

  it('gives the entry back whole, and its id sorts by the time it was made', () => {
    expect(readRow(entry.id, record)).toEqual({ ok: true, entry });
    // The default sort compares text, where "999" would come after "1700000000000" because 9 is
    // greater than 1. The expected order therefore holds only if the id makes times of different
    // length comparable.
    expect([entryId(1700000000001, 'a'), entryId(999, 'z'), entryId(1700000000000, 'b')].sort()).toEqual([
      entryId(999, 'z'),
      entryId(1700000000000, 'b'),
      entryId(1700000000001, 'a'),
    ]);
  });

  // Each altered copy breaks one thing, so a failing row points to one check of the reader.
  it.each([
    ['nothing', undefined],
    ['another version', { ...record, version: 2 }],
    ['no key', { ...record, key: '' }],
    ['an owner that is no id', { ...record, owner: 'me' }],
    ['a field that is no text', { ...record, fields: { subject: 3 } }],
    [
      'a picture that is no Blob',
      {
        ...record,
        pictures: [
          { field: 'tigan_image_1', blob: 'x' },
          { field: 'original_image_1', blob },
        ],
      },
    ],
    [
      'an empty picture (half-written)',
      {
        ...record,
        pictures: [
          { field: 'tigan_image_1', blob: new Blob([]) },
          { field: 'original_image_1', blob },
        ],
      },
    ],
    ['no photo as taken', { ...record, pictures: [{ field: 'tigan_image_1', blob }] }],
    ['a refusal that is no text', { ...record, refusal: 1 }],
  ])('takes %s as a damaged record', (_what, value) => {
    expect(readRow('x', value)).toEqual({ ok: false, id: 'x' });
  });

  // With a known owner the id alone decides: 5 matches despite a different token, and 6 fails
  // despite the same one.
  it.each([
    ['its owner', { id: 5, token: 'other' }, true],
    ['another account', { id: 6, token: 't' }, false],
    ['an account not known yet', { id: null, token: 't' }, false],
  ])('is shown to %s', (_what, me, shown) => {
    expect(isMine({ ok: true, entry }, me)).toBe(shown);
  });

  it('without a known owner is its token’s only; a damaged one is everybody’s to delete', () => {
    const unknown = { ok: true as const, entry: { ...entry, owner: null } };
    expect(isMine(unknown, { id: 9, token: 't' })).toBe(true);
    expect(isMine(unknown, { id: 9, token: 'u' })).toBe(false);
    // A damaged row carries no entry, so there is no owner or token to compare.
    expect(isMine({ ok: false, id: 'x' }, { id: null, token: '' })).toBe(true);
  });
});

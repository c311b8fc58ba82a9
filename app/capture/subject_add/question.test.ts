/*
 * Runs the pure functions of the question module on plain objects, with no screen, storage or
 * server involved. Editor payloads go through the take functions to show what replaces an earlier
 * value and what leaves it standing. Whole questions then go through the check before sending, the
 * building of the upload and the reading of its reply, where order matters as much as content. The
 * last cases cover the grade rule and the order of pictures in the previews. No case changes
 * shared data, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  blocks,
  checkNext,
  emptyQuestion,
  needsGrade,
  previewGroup,
  takeRemark,
  takeDraft,
  takeLabel,
  uploadRequest,
  uploadResult,
  type Question,
} from './question';

const labels = { subject: '数学', mastery: '未掌握', source: '课后作业', label: '计算错误' };
/**
 * Passes `checkNext` as it stands, so a case overrides just the part it is about. The override is
 * shallow: `labels: {}` replaces the whole set instead of merging into it.
 */
const question = (over: Partial<Question> = {}): Question => ({ ...emptyQuestion(), stem: '/p/stem.jpg', photo: '/p/start.jpg', labels, ...over });

describe('the events of subject_add', () => {
  const earlier = { txt: '旧的', imgArr: ['/a.jpg'] };
  it.each([
    ['a text', { txt: '新', imgArr: [] }, { txt: '新', imgArr: [] }],
    ['pictures only', { txt: '', imgArr: ['/b.jpg'] }, { txt: '', imgArr: ['/b.jpg'] }],
    ['an empty text with an empty list (the list is present)', { txt: '', imgArr: [] }, { txt: '', imgArr: [] }],
    ['a text without a list', { txt: '只有字' }, { txt: '只有字', imgArr: undefined }],
    ['no text and no list', { txt: '' }, earlier],
    ['nothing', undefined, earlier],
  ])('a draft with %s', (_, sent, kept) => {
    // `toEqual` treats an undefined property as absent. The row with a text but no list therefore
    // shows that `/a.jpg` of the earlier draft is dropped, not carried over to the new text.
    expect(takeDraft(earlier, sent)).toEqual(kept);
  });

  it.each([
    ['', '旧备注'],
    ['新备注', '新备注'],
    [undefined, '旧备注'],
  ])('a remark %j leaves %j', (sent, kept) => {
    expect(takeRemark('旧备注', sent)).toBe(kept);
  });

  it('labels always replace the classification', () => {
    expect(takeLabel(labels)).toEqual(labels);
    // Missing parts become empty strings, so a later `uploadRequest` has a string for each of the
    // four fields.
    expect(takeLabel({ subject: '' })).toEqual({ subject: '', mastery: '', source: '', label: '' });
  });

  it('an empty answer block shows once an answer was confirmed empty', () => {
    expect(blocks(emptyQuestion())).toEqual({ original: false, answer: false, labels: false, remark: false });
    // The text is empty, but `takeDraft` keeps the list `[]`, and `blocks` asks whether a list is
    // defined, not whether it has entries.
    const q = question({ answer: takeDraft({}, { txt: '', imgArr: [] }), remark: 'x' });
    expect(blocks(q)).toEqual({ original: true, answer: true, labels: true, remark: true });
  });
});

describe('"下一步"', () => {
  it.each([
    ['no labels and no stem: the labels first', { labels: {}, stem: '' }, { ok: false, toast: '标签不可以为空！', openLabels: true }],
    ['an empty subject', { labels: { ...labels, subject: '' } }, { ok: false, toast: '标签不可以为空！', openLabels: true }],
    ['labels but no stem', { stem: '' }, { ok: false, toast: '题干不可以为空！', openLabels: false }],
    ['labels and stem', {}, { ok: true }],
  ])('%s', (_, over, check) => {
    // The first row fails both checks, which pins their order: the label message has to win over
    // the stem message.
    expect(checkNext(question(over as Partial<Question>))).toEqual(check);
  });

  it('sends the fields in order, the empty ones left out, then the pictures in order', () => {
    const full = uploadRequest(
      question({ answer: { txt: '答案', imgArr: ['/p/a0.jpg'] }, supplement: { txt: '补充', imgArr: ['/p/s0.jpg', '/p/s1.jpg'] }, remark: '备注' }),
    );
    // Compared as entries because `toEqual` on two objects ignores key order, and the order of the
    // fields is what is tested here.
    expect(Object.entries(full.fields!)).toEqual([
      ['correct_answer_content', '答案'],
      ['subject', '数学'],
      ['mastery', '未掌握'],
      ['source', '课后作业'],
      ['label', '计算错误'],
      ['remark', '备注'],
      ['supplement_tg_content', '补充'],
    ]);
    expect(full.files!.map((f) => [f.key, f.file])).toEqual([
      ['supplement_tg_image_0', '/p/s0.jpg'],
      ['supplement_tg_image_1', '/p/s1.jpg'],
      ['correct_answer_image_0', '/p/a0.jpg'],
      ['tigan_image_1', '/p/stem.jpg'],
      ['original_image_1', '/p/start.jpg'],
    ]);
    // The empty picture list spreads to nothing, so no answer part appears, while the stem and the
    // photo are still there.
    const bare = uploadRequest(question({ answer: { txt: '', imgArr: [] } }));
    expect(Object.keys(bare.fields!)).toEqual(['subject', 'mastery', 'source', 'label']);
    expect(bare.files!.map((f) => f.key)).toEqual(['tigan_image_1', 'original_image_1']);
  });

  it.each([
    [200, { status: 'ok' }, { ok: true }],
    [200, { status: 'error', message: '请选择正确的科目' }, { ok: false, toast: '请选择正确的科目' }],
    [200, { status: 'error_login', message: '请先登录' }, { ok: false, toast: '请先登录' }],
    [200, { status: 'error', message: '' }, { ok: false, toast: '添加失败' }],
    [200, null, { ok: false, toast: '添加失败' }],
    [413, null, { ok: false, toast: '上传失败' }],
    [0, null, { ok: false, toast: '上传失败' }],
  ])('HTTP %s with %j: %j', (status, reply, result) => {
    // The HTTP status is judged before the reply: 413 with null gives the upload message, 200 with
    // null the one for a failed add.
    expect(uploadResult({ status, reply })).toEqual(result);
  });
});

describe('grade and previews', () => {
  it.each([
    [{}, true],
    [{ nianji: '' }, true],
    [{ nianji: null }, true],
    [{ nianji: '三年级下' }, false],
  ])('profile %j needs a grade: %s', (profile, needs) => {
    expect(needsGrade(profile)).toBe(needs);
  });

  it('groups the stem with the photo as taken, the supplement pictures with the answer pictures', () => {
    const q = question({ supplement: { imgArr: ['/s0', '/s1'] }, answer: { txt: 'a', imgArr: ['/a0'] } });
    expect(previewGroup(q, 0)).toEqual(['/p/stem.jpg', '/p/start.jpg']);
    expect(previewGroup(q, 1)).toEqual(['/s0', '/s1', '/a0']);
    // An empty photo is filtered out, so the preview gets no blank page.
    expect(previewGroup(question({ photo: '' }), 0)).toEqual(['/p/stem.jpg']);
  });
});

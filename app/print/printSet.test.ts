/*
 * Pins down how a question is split into named parts and how a server reply becomes a print set.
 * Most cases start from `full`, a question with content for every part, and then change the flags
 * or blank out fields, so that a missing part can be put down to that one change. The rest feed in
 * malformed flags, lists and replies, which must count as absent and not throw.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '../server/response';
import { flagOn, printSetOf as setOf, questionParts, screenPictures, SET_MISSING, type PrintProblem } from './printSet';

/**
 * The empty string among the supplement pictures is deliberate: a later case expects it to be
 * dropped.
 */
const full: PrintProblem = {
  tigan_image: 'stem.jpg',
  supplement_tg_content: '已知 x > 0',
  supplement_tg_image: ['s1.jpg', '', 's2.png'],
  original_image: 'orig.jpg',
  correct_answer_content: '42',
  correct_answer_image: ['a1.jpg'],
  remark: '下次细心',
  subject: '数学',
  source: '课后作业',
  mastery: '未掌握',
  label: '计算错误',
};

const names = (p: PrintProblem, settings: unknown[] | null) => questionParts(p, settings).map((x) => x.name);

describe('the parts of a question', () => {
  it.each([
    { settings: [1, 0, 0, 0, 0], parts: ['题干'] },
    { settings: [0, 0, 0, 0, 0], parts: ['题干'] },
    { settings: [1, 1, 0, 1, 0], parts: ['题干', '原图', '备注'] },
    { settings: ['1', '1', '1', '1', '1'], parts: ['题干', '原图', '正解', '备注', '标签'] },
    { settings: [1, 2, '0', 'yes', true], parts: ['题干'] },
    { settings: [], parts: ['题干'] },
    { settings: null, parts: ['题干', '原图', '正解', '备注', '标签'] },
  ])('flags $settings show $parts', ({ settings, parts }) => {
    // The stem shows even with its own flag at 0, since position 0 is not consulted. In the mixed
    // row 2, '0', 'yes' and true all count as off, leaving the stem alone.
    expect(names(full, settings)).toEqual(parts);
  });

  it('shows a part only with its own content, under the flags and without them', () => {
    // Source, mastery and label stay filled here, yet the chips part goes, because it depends on
    // the subject alone.
    const bare: PrintProblem = { ...full, original_image: '', correct_answer_content: '', remark: '', subject: '' };
    for (const settings of [[1, 1, 1, 1, 1], null]) expect(names(bare, settings)).toEqual(['题干']);
    // An answer made of pictures only has no "正解" part.
    expect(names({ ...full, correct_answer_content: '' }, null)).not.toContain('正解');
  });

  it('puts the texts, pictures and chips of each part in order, leaving out empty pictures', () => {
    const parts = questionParts(full, null);
    expect(parts[0]).toEqual({ name: '题干', text: '已知 x > 0', images: ['stem.jpg', 's1.jpg', 's2.png'], chips: [] });
    expect(parts[1]).toMatchObject({ name: '原图', text: '', images: ['orig.jpg'] });
    expect(parts[2]).toMatchObject({ name: '正解', text: '42', images: ['a1.jpg'] });
    expect(parts[3]).toMatchObject({ name: '备注', text: '下次细心', images: [] });
    expect(parts[4]).toMatchObject({ name: '标签', chips: ['数学', '课后作业', '未掌握', '计算错误'] });
    // A picture list that is a plain string counts as empty, and so does an empty stem picture.
    expect(questionParts({ tigan_image: '', supplement_tg_image: 'x' }, null)[0].images).toEqual([]);
    // The position in this flat list is what the preview uses as its index: `b.jpg`, the second
    // question's first picture, has index 5.
    expect(screenPictures([parts, questionParts({ tigan_image: 'b.jpg' }, null)])).toEqual(['stem.jpg', 's1.jpg', 's2.png', 'orig.jpg', 'a1.jpg', 'b.jpg']);
  });

  it('counts a flag as on only for 1 and "1"', () => {
    expect([1, '1', 0, '0', 2, true, null, undefined].map((v) => flagOn([v], 0))).toEqual([true, true, false, false, false, false, false, false]);
  });
});

describe('a print_data reply', () => {
  const printSetOf = (reply: object) => setOf(reply as ApiResponse);
  it('gives the set from data whatever the status, else the reason', () => {
    // The null entry is dropped from the problems, and the unknown status makes no difference.
    expect(printSetOf({ status: 'whatever', data: { problem: [{ id: 1 }, null], settings: [1, 0, 0, 0, 0] } })).toEqual({
      kind: 'set',
      problems: [{ id: 1 }],
      settings: [1, 0, 0, 0, 0],
    });
    expect(printSetOf({ status: 'error', message: '打印题目不存在' })).toEqual({ kind: 'missing', message: '打印题目不存在' });
    // `problem` is no array and there is no message, so the default text is used.
    expect(printSetOf({ status: 'error', data: { problem: 'x' } })).toEqual({ kind: 'missing', message: SET_MISSING });
  });
});

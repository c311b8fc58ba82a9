/*
 * Runs `checkedReply` over a table of server replies and checks which ones get through. An "ok"
 * reply must carry the fields its path promises, in the right types; extra fields do no harm. A
 * reply with another status passes without them. A refused reply becomes null and is logged once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EnvelopePath } from '../../contract';
import { checkedReply } from './screenRequests';

/**
 * A complete, valid record. Failing rows copy it and spoil one field, such as `print` as '0'
 * instead of 0.
 */
const problem = {
  id: 7,
  tigan_image: 'a/stem.jpg',
  original_image: 'a/photo.jpg',
  supplement_tg_image: [],
  supplement_tg_content: '',
  correct_answer_image: ['a/answer.jpg'],
  correct_answer_content: '答案',
  subject: '数学',
  mastery: '未掌握',
  source: '作业',
  label: '',
  remark: '',
  print: 0,
};

describe('the check of a reply where it enters', () => {
  afterEach(() => vi.restoreAllMocks());

  // Each row holds a title, the path, the reply and whether it is kept. One bad list entry refuses
  // the whole reply: 语文 lacks its `problem_count`.
  it.each<[string, EnvelopePath, Record<string, unknown>, boolean]>([
    ['an "ok" reply with every field', 'Member/problem_details', { status: 'ok', message: '成功', data: problem }, true],
    ['extra fields beside them', 'Member/problem_details', { status: 'ok', data: { ...problem, extra: 1 }, more: true }, true],
    ['a field of the wrong type', 'Member/problem_details', { status: 'ok', data: { ...problem, print: '0' } }, false],
    ['a list that is no list', 'Member/problem_details', { status: 'ok', data: { ...problem, correct_answer_image: 'a/answer.jpg' } }, false],
    ['a field missing', 'Member/problem_details', { status: 'ok', message: '成功' }, false],
    ['a message that is no text', 'Member/problem_delete', { status: 'ok', message: 1 }, false],
    ['a field the catalogue marks optional, absent', 'Index/advertising_data', { status: 'ok', message: '暂无新版本' }, true],
    ['that field present but incomplete', 'Index/advertising_data', { status: 'ok', data: { erweima2: '2.0.0' } }, false],
    ['a list of records, one of them wrong', 'Index/kemu', { status: 'ok', list: [{ name: '数学', problem_count: 1 }, { name: '语文' }] }, false],
    ['a failure without the fields', 'Member/problem_details', { status: 'error', message: '题目不存在' }, true],
    ['"error_login"', 'Index/kemu', { status: 'error_login', message: '请登录' }, true],
  ])('%s: %s', (_, path, reply, kept) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const sent = { ...reply, status: String(reply.status) };
    // `toBe` compares identity, so a kept reply must come back as the same object, not a copy.
    expect(checkedReply(path, sent)).toBe(kept ? sent : null);
    expect(logged).toHaveBeenCalledTimes(kept ? 0 : 1);
    // The logged text has to name the path, so a refusal can be traced to its call.
    if (!kept) expect(String(logged.mock.calls[0][0])).toContain(path);
  });
});

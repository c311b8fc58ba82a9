/*
 * Checks the two steps between a server reply and what the user sees. A reply, or null when none
 * came, is first turned into an outcome, and a failed outcome is then shown according to the
 * screen's handling. The helper runs both steps and records the reactions as text, so the table
 * can compare them row by row.
 */
import { describe, expect, it } from 'vitest';
import { outcomeOf, showFailure, type ReplyHandling } from './outcome';
import type { ApiResponse } from './response';

/**
 * Both callbacks write to one array, so an extra or missing reaction fails the comparison. An "ok"
 * outcome skips showFailure and leaves the array empty.
 */
function shown(reply: ApiResponse | null, handling: ReplyHandling = {}) {
  const seen: string[] = [];
  const outcome = outcomeOf(reply);
  if (!outcome.ok) showFailure(outcome, handling, { toast: (t) => seen.push(`toast ${t}`), errorLogin: () => seen.push('login') });
  return seen;
}

describe('the outcome of a reply', () => {
  it('"ok" carries the reply fields; anything else the status and message', () => {
    expect(outcomeOf({ status: 'ok', data: { name: 'x' } })).toEqual({ status: 'ok', data: { name: 'x' }, ok: true });
    expect(outcomeOf({ status: 'error_phone', message: '手机号不存在' })).toEqual({
      ok: false,
      status: 'error_phone',
      message: '手机号不存在',
      reply: { status: 'error_phone', message: '手机号不存在' },
    });
    // The null reply field marks that nothing came; showFailure tests it before looking at status
    // or message.
    expect(outcomeOf(null)).toEqual({ ok: false, status: '', message: '', reply: null });
  });

  // The rows pin the precedence: no reply, then quiet, then the screen's own text, then
  // error_login, then the reply's message. So error_login with a message yields only "login",
  // while a text for that status replaces the login screen with a toast.
  it.each<[string, ApiResponse | null, ReplyHandling, string[]]>([
    ['ok: nothing', { status: 'ok' }, {}, []],
    ['error_login: the login screen', { status: 'error_login', message: '请登录' }, {}, ['login']],
    ['another status: its message', { status: 'error', message: '系统错误' }, {}, ['toast 系统错误']],
    ['another status without a message: nothing', { status: 'error' }, {}, []],
    ['no reply: nothing', null, {}, []],
    ['no reply with a text of its own', null, { noReply: '发送注册请求失败!' }, ['toast 发送注册请求失败!']],
    [
      'a text of the screen for a status',
      { status: 'error_password', message: 'x' },
      { texts: { error_password: '您输入的密码不正确!' } },
      ['toast 您输入的密码不正确!'],
    ],
    ['a text of the screen for error_login', { status: 'error_login' }, { texts: { error_login: '先登录' } }, ['toast 先登录']],
    ['quiet for that status', { status: 'error_login' }, { quiet: ['error_login'] }, []],
    ['quiet for another status', { status: 'error', message: 'm' }, { quiet: ['error_login'] }, ['toast m']],
    ['quiet for all', { status: 'error', message: 'm' }, { quiet: true }, []],
  ])('%s', (_, reply, handling, expected) => {
    expect(shown(reply, handling)).toEqual(expected);
  });
});

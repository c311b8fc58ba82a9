/*
 * Runs the SMS form without a screen, on a test clock, a memory store and a reply fixed by each
 * test. Toasts and sent fields are collected in lists that the tests compare whole. One group
 * covers the texts and the button caption after a reply, the other the SMS code id, which is kept
 * in the store and outlives a single form.
 */
import { describe, expect, it } from 'vitest';
import { TestClock } from '../../platform/testing/clock';
import { MemoryStore } from '../../platform/testing/storage';
import { outcomeOf, showFailure } from '../../server/outcome';
import type { ApiResponse } from '../../server/response';
import { createSmsForm, type SmsPurpose } from './smsForm';

/**
 * Replies the server never gives (an "ok" or a failure without `message`) still have their texts;
 * these cases are checked on the flow itself with the reply handed in.
 */
function flow(purpose: SmsPurpose, reply: ApiResponse, local = new MemoryStore()) {
  const toasts: string[] = [];
  const posts: Array<Record<string, string>> = [];
  const form = createSmsForm({
    purpose,
    clock: new TestClock(),
    local,
    toast: (t) => toasts.push(t),
    apiUrl: (p) => `http://server/api/${p}`,
    request: async (_path, f, handling) => {
      posts.push(f);
      const outcome = outcomeOf<ApiResponse>(reply);
      if (!outcome.ok) showFailure(outcome, handling, { toast: (t) => toasts.push(t), errorLogin: () => toasts.push('login') });
      return outcome;
    },
    clientAddress: async () => '10.0.0.8',
    // A fixed number makes the captcha id predictable: "0.25" must appear both in the picture's
    // address and in the request.
    random: () => 0.25,
  });
  return { form, toasts, posts };
}

async function ask(f: ReturnType<typeof flow>) {
  // Gives the client address, asked for when the form is created, a turn to arrive before the
  // request needs it.
  await Promise.resolve();
  // Set before askCaptcha(), because the picture's address carries the phone number.
  f.form.phone.value = '13912345678';
  f.form.askCaptcha();
  f.form.captcha.value = 'ABCD';
  await f.form.requestSms();
}

describe('SMS replies without a message', () => {
  // For "forget" even an "ok" reply shows the server's message, or "系统错误" without one, and the
  // button does not count down. For "register" an "ok" has its own text and the button starts at
  // 60.
  it.each([
    ['forget', { status: 'ok', yzm_id: '7' }, ['系统错误'], '获取验证码'],
    ['forget', { status: 'ok', yzm_id: '7', message: '已发送' }, ['已发送'], '获取验证码'],
    ['forget', { status: 'busy' }, ['系统错误'], '获取验证码'],
    ['register', { status: 'busy' }, ['系统错误'], '获取验证码'],
    ['register', { status: 'busy', message: '稍后再试' }, ['稍后再试'], '获取验证码'],
    ['register', { status: 'ok', yzm_id: '7' }, ['短信已发送至您的手机请注意查收！'], '重发(60)'],
  ] as const)('%s, reply %j: toasts %j, button %s', async (purpose, reply, toasts, caption) => {
    const f = flow(purpose, reply);
    await ask(f);
    expect(f.toasts).toEqual(toasts);
    expect(f.form.codeCaption.value).toBe(caption);
  });

  it('sends the operating value, the captcha with the id of its picture and the client address fetched at the start', async () => {
    const f = flow('forget', { status: 'ok' });
    await ask(f);
    // Comparing the whole list also proves that a single request went out.
    expect(f.posts).toEqual([{ operating: '找回密码', phone: '13912345678', codes: 'ABCD', verify_id: '0.25', ip: '10.0.0.8' }]);
    expect(f.form.captchaSrc.value).toBe('http://server/api/Member/verify?id=0.25&phone=13912345678');
  });
});

describe('the SMS code id of the form', () => {
  it('goes out empty when no SMS was asked for since installation', () => {
    // No store is passed, so flow() makes a new empty one, as after a fresh installation.
    const f = flow('register', { status: 'ok' });
    f.form.phone.value = '13912345678';
    f.form.code.value = '123456';
    f.form.password.value = 'abcdef';
    expect(f.form.submitFields()).toEqual({ phone: '13912345678', yzm_id: '', password: 'abcdef', code: '123456' });
  });

  it("is the latest reply's id, shared by registration and recovery", async () => {
    // All four forms share this store, so an id can pass from one purpose to the other.
    const local = new MemoryStore();
    await ask(flow('register', { status: 'ok', yzm_id: 'r-1' }, local));
    expect(flow('forget', { status: 'ok' }, local).form.submitFields().yzm_id).toBe('r-1');
    // This reply is a failure and still carries an id, which must replace "r-1": the latest reply
    // counts, not the latest success.
    await ask(flow('forget', { status: 'error_phone', message: '该手机号未注册', yzm_id: 'f-2' }, local));
    expect(flow('register', { status: 'ok' }, local).form.submitFields().yzm_id).toBe('f-2');
  });
});

/*
 * Takes registration, password recovery, captchas and SMS codes through the HTTP endpoints,
 * reading captcha texts and codes from the outbox that stands in for a real SMS service. The usual
 * path is to load a captcha, trade it for an SMS code and its yzm_id, and hand both to member_add
 * or forget_password. The first group shares one server with wide limits, so its tests use new
 * phone numbers to stay apart. The groups for rate limits start servers of their own, because
 * there the limits and the counts are what is tested.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { startTestServer, type TestServer } from '../testing/testServer.js';
import { createUser } from '../testing/users.js';
import { atStartOfMinute, realTime } from '../testing/wallClock.js';
import { loadCaptcha, newPhone, outbox, requestCode } from '../testing/outbox.js';
import { buildApp } from '../app.js';
import { readSettings } from '../services/infrastructure/config.js';
import { createSmsSender } from '../services/accounts/sms.js';

/**
 * Gives a text of the right shape that is certain to differ from t, so a wrong answer cannot be
 * right by chance.
 */
const wrongTextOf = (t: string) => (t === 'AAAA' ? 'BBBB' : 'AAAA');

/**
 * The requests of the tests come from one address, so the hourly limit per address is set far out
 * of reach. The interval of 60 seconds per phone still applies, which is why a test needing
 * another code takes another phone.
 */
const generous = { codeTtlMs: 600_000, maxWrongTries: 5, perPhoneIntervalMs: 60_000, perPhonePerDay: 10, perAddressPerHour: 10_000 };

describe('registration through the outbox', () => {
  let s: TestServer;
  beforeAll(async () => {
    // Captcha loads are counted per address as well and would otherwise run out across the tests
    // of this group.
    s = await startTestServer({ sms: generous, captchaPerAddressPerMinute: 10_000 });
  });
  afterAll(() => s?.stop());

  it('captcha → sms → member_add logs in, and the password then logs in too', async () => {
    const phone = newPhone();
    const { reply, code } = await requestCode(s, phone, '注册');
    expect(reply).toMatchObject({ status: 'ok' });
    expect(typeof reply.yzm_id).toBe('string');
    expect(code).toMatch(/^\d{6}$/);
    // The outbox is shared by the tests on this server, so the lines are narrowed down to this
    // phone before they are counted.
    const sms = (await outbox(s)).filter((l) => l.kind === 'sms' && l.phone === phone);
    expect(sms).toHaveLength(1);
    expect(sms[0]).toMatchObject({ operating: '注册', code });
    expect(sms[0]!.text).toContain(code);
    // Date.parse gives NaN for text it cannot read, so this checks that the noted time is a usable
    // date.
    expect(Number.isNaN(Date.parse(sms[0]!.at))).toBe(false);

    const added = await s.post('Member/member_add', { phone, yzm_id: reply.yzm_id, password: 'abc123', code: code! });
    expect(added.status).toBe('ok');
    // The timestamp field of a reply is the login token: it is sent back under the same name to
    // act as that user.
    const me = await s.get('Member/member_data', { timestamp: added.timestamp });
    expect(me).toMatchObject({ status: 'ok', data: { phone, nianji: '', name: '' } });

    const login = await s.post('Member/login_Operating', { phone, password: 'abc123' });
    expect(login.status).toBe('ok');
    // A login issues a token of its own and does not hand out the one from registration again, so
    // two devices can be signed in side by side.
    expect(login.timestamp).not.toBe(added.timestamp);
    // Both logins stay valid.
    for (const t of [added.timestamp, login.timestamp]) expect((await s.get('Member/member_data', { timestamp: t })).status).toBe('ok');
  });

  it('the captcha picture is a PNG of its own making, new for every load', async () => {
    const phone = newPhone();
    const res = await fetch(`${s.api('Member/verify')}?id=0.123&phone=${phone}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await res.arrayBuffer());
    // Decodes the bytes instead of relying on the content type, so a broken picture under a right
    // header would fail.
    const meta = await sharp(bytes).metadata();
    expect(meta).toMatchObject({ format: 'png', width: 120, height: 44 });
    const texts = [await loadCaptcha(s, phone), await loadCaptcha(s, phone), await loadCaptcha(s, phone)];
    // Four characters from A to Z and 2 to 9; a 0 or a 1 would fail the pattern.
    for (const t of texts) expect(t.codes).toMatch(/^[A-Z2-9]{4}$/);
    // A number no code can go to still gets a picture, but nothing is kept or noted for it.
    const before = (await outbox(s)).length;
    // The phone number 12 is malformed, yet the reply is still a picture. What differs is seen in
    // the two checks that follow: no new outbox line and no captcha row.
    const odd = await fetch(`${s.api('Member/verify')}?id=0.5&phone=12`);
    expect(odd.headers.get('content-type')).toBe('image/png');
    expect((await sharp(Buffer.from(await odd.arrayBuffer())).metadata()).format).toBe('png');
    expect((await outbox(s)).length).toBe(before);
    expect(await s.ctx.db.selectFrom('captchas').select('id').where('phone', '=', '12').execute()).toEqual([]);
  });

  it('url_ip answers the connection address as bare text', async () => {
    const res = await fetch(s.api('Member/url_ip'));
    // Matches the start alone, since a charset may follow the type.
    expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await res.text()).toBe('127.0.0.1');
  });

  it('refuses SMS requests', async () => {
    // Has an account but was never sent a code, so its number must be missing from the outbox at
    // the end.
    const registered = await createUser(s.ctx);
    // Each row goes wrong in one respect and names the exact status and message expected for it.
    // The registered phone fails for 注册 and the unknown one for 找回密码, so the same check runs in
    // opposite directions depending on the purpose.
    const cases: Array<{ what: string; operating: string; phone: string; captcha: 'right' | 'wrong' | 'lower'; status: string; message: string }> = [
      { what: 'registered phone for 注册', operating: '注册', phone: registered.phone, captcha: 'right', status: 'error_phone', message: '该手机号已注册' },
      { what: 'unknown phone for 找回密码', operating: '找回密码', phone: newPhone(), captcha: 'right', status: 'error_phone', message: '该手机号未注册' },
      { what: 'wrong captcha', operating: '注册', phone: newPhone(), captcha: 'wrong', status: 'error_codes', message: '图形验证码不正确' },
      { what: 'malformed phone', operating: '注册', phone: '2234567890', captcha: 'right', status: 'error_phone', message: '请输入正确的手机号' },
      { what: 'unknown purpose', operating: '改名', phone: newPhone(), captcha: 'right', status: 'error', message: '不支持的短信用途' },
    ];
    for (const c of cases) {
      // No captcha is kept for a malformed number, so made-up values are sent for it. The expected
      // error_phone shows that the number is judged before the captcha; otherwise the reply would
      // be error_codes.
      const captcha = /^1\d{10}$/.test(c.phone) ? await loadCaptcha(s, c.phone) : { codes: 'ABCD', verify_id: '0.12345678' };
      const codes = c.captcha === 'wrong' ? wrongTextOf(captcha.codes) : captcha.codes;
      // codes comes after the spread so that it overrides the right text from captcha in the
      // wrong-captcha case.
      const reply = await s.post('Member/sms', { operating: c.operating, phone: c.phone, ...captcha, codes, ip: '' });
      // toEqual wants these two fields and no others, so a refusal that also handed out a yzm_id
      // would fail. The second argument of expect names the case.
      expect(reply, c.what).toEqual({ status: c.status, message: c.message });
    }
    // A lower-case captcha is accepted; no SMS went to any refused number.
    const phone = newPhone();
    const captcha = await loadCaptcha(s, phone);
    expect((await s.post('Member/sms', { operating: '注册', phone, ...captcha, codes: captcha.codes.toLowerCase(), ip: '' })).status).toBe('ok');
    // Reads every SMS line in the outbox, then checks that none of the refused numbers is among
    // them.
    const sent = (await outbox(s)).filter((l) => l.kind === 'sms').map((l) => l.phone);
    for (const c of cases) expect(sent).not.toContain(c.phone);
  });

  it('a captcha is spent by any check', async () => {
    const phone = newPhone();
    const first = await loadCaptcha(s, phone);
    // Differs from the real text for certain, whatever was drawn.
    const wrong = first.codes === 'AAAA' ? 'BBBB' : 'AAAA';
    expect((await s.post('Member/sms', { operating: '注册', phone, ...first, codes: wrong })).status).toBe('error_codes');
    // The right text after a wrong guess: already spent.
    expect((await s.post('Member/sms', { operating: '注册', phone, ...first })).status).toBe('error_codes');

    const fresh = await loadCaptcha(s, phone);
    expect((await s.post('Member/sms', { operating: '注册', phone, ...fresh })).status).toBe('ok');
    // Reused after success: spent.
    const again = await s.post('Member/sms', { operating: '注册', phone, ...fresh });
    // The phone got an SMS a moment ago, so the 60 second interval would refuse this request as
    // well. That the reply is error_codes shows the captcha being checked first.
    expect(again.status).toBe('error_codes');
  });

  it('a captcha belongs to the client that loaded it: a picture another client loads for the phone leaves it valid', async () => {
    const phone = newPhone();
    // Two loads for one phone, each with an id of its own, stand for two clients. The test ends by
    // using the first of them.
    const mine = await loadCaptcha(s, phone);
    const theirs = await loadCaptcha(s, phone);
    // A second picture under my own id replaces my first one.
    const reloadedId = '0.5555555555';
    // Both loads name the same id, so the second picture takes the place of the first; its text is
    // used in the last refusal below.
    const replaced = await loadCaptcha(s, phone, reloadedId);
    const reloaded = await loadCaptcha(s, phone, reloadedId);
    // Captcha texts are random, so two of them can come out equal. In that case the old text would
    // be right for the new picture, and the conditional expressions switch to a text that is
    // surely wrong, which keeps the test from failing now and then.
    const refusals: Array<[string, Record<string, string>]> = [
      ['my text under their id', { ...theirs, codes: mine.codes === theirs.codes ? wrongTextOf(mine.codes) : mine.codes }],
      ['my text without an id', { codes: mine.codes, verify_id: '' }],
      ['my text under an id never loaded', { codes: mine.codes, verify_id: '0.999999999' }],
      [
        'the text of a picture loaded again under the same id',
        replaced.codes === reloaded.codes ? { codes: wrongTextOf(replaced.codes), verify_id: reloadedId } : replaced,
      ],
    ];
    for (const [what, answer] of refusals) {
      // The refusals go to ids other than that of mine. Were captchas spent per phone, the first
      // of these would use up mine too and the last check would fail.
      expect([what, (await s.post('Member/sms', { operating: '注册', phone, ...answer })).status]).toEqual([what, 'error_codes']);
    }
    // Their picture did not spend mine, and neither did the refusals under other ids.
    expect((await s.post('Member/sms', { operating: '注册', phone, ...mine })).status).toBe('ok');
  });

  it('an expired captcha is refused', async () => {
    const phone = newPhone();
    const captcha = await loadCaptcha(s, phone);
    // Moves the expiry into the past in the table instead of waiting for it. The phone is new, so
    // the update touches just the captcha loaded here.
    await s.ctx.db
      .updateTable('captchas')
      .set({ expires_at: Date.now() - 1 })
      .where('phone', '=', phone)
      .execute();
    expect((await s.post('Member/sms', { operating: '注册', phone, ...captcha })).status).toBe('error_codes');
  });

  it('an SMS code is single-use, bound to phone, purpose and id, expires, and dies after 5 wrong tries', async () => {
    const phone = newPhone();
    const { reply, code } = await requestCode(s, phone, '注册');
    // Six digits that cannot be the real code, so the wrong tries below are wrong for certain.
    const other = code === '000000' ? '111111' : '000000';
    // A correct form by default; f overrides single fields, so each call shows what it gets wrong.
    const add = (f: Record<string, string>) => s.post('Member/member_add', { phone, yzm_id: reply.yzm_id, password: 'abc123', code: code!, ...f });

    // Wrong id, wrong phone and wrong purpose never reach the code.
    expect(await add({ yzm_id: 'nope' })).toEqual({ status: 'error', message: '短信验证码已失效，请重新获取' });
    // An empty id gets the same message as an unknown, used or expired one, so the reply does not
    // say which of these it was.
    expect(await add({ yzm_id: '' })).toEqual({ status: 'error', message: '短信验证码已失效，请重新获取' });
    const elsewhere = await s.post('Member/member_add', { phone: newPhone(), yzm_id: reply.yzm_id, password: 'abc123', code: code! });
    expect(elsewhere.status).toBe('error');

    // Four tries with the limit at five. The three refusals above, for a wrong id, an empty id and
    // another phone, did not count as tries: together they would make seven and the code would be
    // dead by now.
    for (let i = 0; i < 4; i++) expect(await add({ code: other })).toEqual({ status: 'error', message: '短信验证码不正确' });
    // Four wrong tries leave the code usable.
    expect((await add({})).status).toBe('ok');

    // Used once: a second account cannot be made with it (the phone is taken anyway, so try recovery's check).
    const second = newPhone();
    const r2 = await requestCode(s, second, '注册');
    const ok1 = await s.post('Member/member_add', { phone: second, yzm_id: r2.reply.yzm_id, password: 'abc123', code: r2.code! });
    expect(ok1.status).toBe('ok');
    // Removes the account so that the number is free again. Otherwise the refusal could come from
    // the taken phone, and the test would say nothing about the code being used up.
    await s.ctx.db.deleteFrom('users').where('phone', '=', second).execute();
    const reuse = await s.post('Member/member_add', { phone: second, yzm_id: r2.reply.yzm_id, password: 'abc123', code: r2.code! });
    expect(reuse).toEqual({ status: 'error', message: '短信验证码已失效，请重新获取' });

    // Five wrong tries kill the code, even for the right digits.
    const third = newPhone();
    const r3 = await requestCode(s, third, '注册');
    const wrong3 = r3.code === '000000' ? '111111' : '000000';
    // All five wrong tries, the fifth included, get the message for a wrong code. That the code is
    // dead shows at the next request, which carries the right digits.
    for (let i = 0; i < 5; i++) {
      expect((await s.post('Member/member_add', { phone: third, yzm_id: r3.reply.yzm_id, password: 'abc123', code: wrong3 })).message).toBe('短信验证码不正确');
    }
    const dead = await s.post('Member/member_add', { phone: third, yzm_id: r3.reply.yzm_id, password: 'abc123', code: r3.code! });
    expect(dead).toEqual({ status: 'error', message: '短信验证码已失效，请重新获取' });

    // Expired.
    const fourth = newPhone();
    const r4 = await requestCode(s, fourth, '注册');
    // Aimed at this one code by its yzm_id, which is the id of its row.
    await s.ctx.db
      .updateTable('sms_codes')
      .set({ expires_at: Date.now() - 1 })
      .where('id', '=', r4.reply.yzm_id)
      .execute();
    const late = await s.post('Member/member_add', { phone: fourth, yzm_id: r4.reply.yzm_id, password: 'abc123', code: r4.code! });
    expect(late).toEqual({ status: 'error', message: '短信验证码已失效，请重新获取' });

    // A registration code does not reset a password, even once the phone has an account.
    const fifth = newPhone();
    const r5 = await requestCode(s, fifth, '注册');
    // Creates the account directly, after the code was requested. The phone is then a valid one
    // for recovery, so what remains to refuse is that the code was issued for registration.
    await createUser(s.ctx, { phone: fifth });
    const cross = await s.post('Member/forget_password', { phone: fifth, yzm_id: r5.reply.yzm_id, password: 'newpass1', code: r5.code! });
    expect(cross).toEqual({ status: 'error', message: '短信验证码已失效，请重新获取' });
  });

  it('one captcha and one code serve one of several simultaneous requests', async () => {
    const u = await createUser(s.ctx);
    const captcha = await loadCaptcha(s, u.phone);
    // Four requests with one captcha are started together. If checking and spending it were two
    // separate steps, more than one could pass between them.
    const smsReplies = await Promise.all(Array.from({ length: 4 }, () => s.post('Member/sms', { operating: '找回密码', phone: u.phone, ...captcha })));
    // Sorted, because any of the four may be the one that wins. The losers have to fail on the
    // captcha and not on the sending interval.
    expect(smsReplies.map((r) => r.status).sort()).toEqual(['error_codes', 'error_codes', 'error_codes', 'ok']);
    const yzm_id = smsReplies.find((r) => r.status === 'ok')!.yzm_id;
    // Takes the newest SMS line of this phone, the one that belongs to the yzm_id found above.
    const code = (await outbox(s)).filter((l) => l.kind === 'sms' && l.phone === u.phone).at(-1)!.code!;
    // Different passwords with the same code, sent at once. Exactly one may succeed, or a single
    // code would set the password more than once.
    const resets = await Promise.all(
      ['first-1', 'second-2', 'third-3'].map((password) => s.post('Member/forget_password', { phone: u.phone, yzm_id, password, code })),
    );
    expect(resets.filter((r) => r.status === 'ok')).toHaveLength(1);
  });

  it('member_add refuses bad forms, and answers a registered phone as any other until the SMS code is right', async () => {
    const taken = await createUser(s.ctx);
    // yzm_id is 'x' throughout, which matches no code. The fourth and fifth forms differ in that
    // one phone has an account and the other has none, and they must get the same message. abc12
    // has five characters, one short of the minimum.
    const cases = [
      { form: { phone: '1234', password: 'abc123', code: '123456' }, message: '请输入正确的手机号' },
      { form: { phone: newPhone(), password: 'abc12', code: '123456' }, message: '密码不少于6位' },
      { form: { phone: newPhone(), password: 'abc123', code: '' }, message: '请输入短信验证码' },
      { form: { phone: taken.phone, password: 'abc123', code: '123456' }, message: '短信验证码已失效，请重新获取' },
      { form: { phone: newPhone(), password: 'abc123', code: '123456' }, message: '短信验证码已失效，请重新获取' },
    ];
    for (const c of cases) expect(await s.post('Member/member_add', { yzm_id: 'x', ...c.form }), c.message).toEqual({ status: 'error', message: c.message });
    // A right code of a phone that was registered meanwhile (by a code of its own): now it says so.
    const phone = newPhone();
    // The code has to be requested while the phone is still free, since an SMS for 注册 is refused
    // once it has an account. The account then appears before the form is sent.
    const { reply, code } = await requestCode(s, phone, '注册');
    await createUser(s.ctx, { phone });
    expect(await s.post('Member/member_add', { phone, yzm_id: reply.yzm_id, password: 'abc123', code: code! })).toEqual({
      status: 'error',
      message: '该手机号已注册',
    });
  });

  it('forget_password answers an unregistered phone as a registered one while the SMS code is not right', async () => {
    const u = await createUser(s.ctx);
    const replies = await Promise.all(
      [u.phone, newPhone()].map((phone) => s.post('Member/forget_password', { phone, yzm_id: 'x', password: 'fresh99', code: '123456' })),
    );
    // Both replies are equal down to the message, so the form does not reveal whether a phone has
    // an account.
    expect(replies).toEqual([
      { status: 'error', message: '短信验证码已失效，请重新获取' },
      { status: 'error', message: '短信验证码已失效，请重新获取' },
    ]);
  });

  it('forget_password sets the new password', async () => {
    const u = await createUser(s.ctx);
    const { reply, code } = await requestCode(s, u.phone, '找回密码');
    expect(reply.status).toBe('ok');
    // The code is bound to its phone: another phone's form learns nothing from it.
    expect(await s.post('Member/forget_password', { phone: newPhone(), yzm_id: reply.yzm_id, password: 'fresh99', code: code! })).toEqual({
      status: 'error',
      message: '短信验证码已失效，请重新获取',
    });
    // The same code still works after the attempt with another phone, so that attempt did not use
    // it up.
    const done = await s.post('Member/forget_password', { phone: u.phone, yzm_id: reply.yzm_id, password: 'fresh99', code: code! });
    expect(done.status).toBe('ok');
    // The old password has to stop working; the new one being accepted would not show that by
    // itself.
    expect((await s.post('Member/login_Operating', { phone: u.phone, password: u.password })).status).toBe('error_password');
    expect((await s.post('Member/login_Operating', { phone: u.phone, password: 'fresh99' })).status).toBe('ok');
  });
});

describe('SMS rate limits', () => {
  // Each case sends one request more than its limit allows: two for one per interval, three for a
  // count of two. The last one is therefore refused and the ones before it pass.
  const cases = [
    {
      what: 'one per interval per phone',
      limits: { ...generous, perPhoneIntervalMs: 60_000 },
      // The same phone twice in a row, well within the 60 seconds.
      phones: (p: string) => [p, p],
      message: '发送过于频繁，请60秒后再试',
    },
    {
      what: 'a daily count per phone',
      limits: { ...generous, perPhoneIntervalMs: 0, perPhonePerDay: 2 },
      // The interval is 0 in this case; at 60 seconds the second request would already be refused
      // for that reason and the daily count of 2 would not be reached.
      phones: (p: string) => [p, p, p],
      message: '该手机号今日获取验证码次数已达上限',
    },
    {
      what: 'an hourly count per connection address, whatever ip the client claims',
      limits: { ...generous, perAddressPerHour: 2 },
      // Ignores the phone it is given and takes a new one for each request, so neither limit per
      // phone can be what refuses the third.
      phones: () => [newPhone(), newPhone(), newPhone()],
      message: '发送过于频繁，请稍后再试',
    },
  ];
  // Declares one test per case. Each starts its own server, because the limits are set at the
  // start and the counts must begin at zero.
  for (const c of cases) {
    it(c.what, async () => {
      const s = await startTestServer({ sms: c.limits });
      try {
        const phones = c.phones(newPhone());
        const replies = [];
        for (const [i, phone] of phones.entries()) {
          // A captcha is spent by being checked, so each request needs a new one; otherwise the
          // second would fail on the captcha and not on the limit.
          const captcha = await loadCaptcha(s, phone);
          replies.push(await s.post('Member/sms', { operating: '注册', phone, ...captcha, ip: `10.0.0.${i}` }));
        }
        expect(replies.slice(0, -1).map((r) => r.status)).toEqual(phones.slice(0, -1).map(() => 'ok'));
        expect(replies.at(-1)).toEqual({ status: 'error', message: c.message });
        // One SMS fewer than requests: the refused one left no line in the outbox.
        expect((await outbox(s)).filter((l) => l.kind === 'sms')).toHaveLength(phones.length - 1);
      } finally {
        await s.stop();
      }
    });
  }
});

describe('captcha pictures', () => {
  it('are limited per client address and minute; beyond it the envelope comes with 429 and nothing is kept', async () => {
    // A limit of three, so the fourth load is the first one refused.
    const s = await startTestServer({ captchaPerAddressPerMinute: 3 });
    // The loads are counted per minute. If the minute changed between them, the count would begin
    // again and the fourth load would pass, making the test fail now and then.
    atStartOfMinute();
    try {
      const phone = newPhone();
      // A new id for each load, since loading again under the same id would replace the earlier
      // captcha and the count of three rows below would not hold.
      const load = () => fetch(`${s.api('Member/verify')}?id=${Math.random()}&phone=${phone}`);
      for (let i = 0; i < 3; i++) expect((await load()).headers.get('content-type')).toBe('image/png');
      const refused = await load();
      expect(refused.status).toBe(429);
      expect(await refused.json()).toEqual({ status: 'error', message: '获取图形验证码过于频繁，请稍后再试' });
      // Three loads were granted and three rows are there, so the refused one stored no captcha.
      expect(await s.ctx.db.selectFrom('captchas').select('id').where('phone', '=', phone).execute()).toHaveLength(3);
      // A picture of a number no code can go to counts too.
      expect((await fetch(`${s.api('Member/verify')}?id=0.123456789&phone=12`)).status).toBe(429);
      // Sets the start of the stored window far back, as if the minute had passed, so the next
      // load is counted in a new window without any waiting.
      await s.ctx.db.updateTable('rate_counters').set({ window_start: 0 }).where('bucket', 'like', 'captcha-address:%').execute();
      expect((await load()).status).toBe(200);
    } finally {
      // Undoes atStartOfMinute even when a check above failed, so that later tests do not run on a
      // changed clock.
      realTime();
      await s.stop();
    }
  });
});

describe('the development outbox', () => {
  it('refuses production, and so does the server', async () => {
    // Refusing at creation means a production server cannot run while its codes go to a local file
    // and no user receives them.
    expect(() => createSmsSender({ production: true, dataDir: '/tmp' })).toThrow(/NODE_ENV=production/);
    // Compared by class name, as the class itself is not imported here.
    expect(createSmsSender({ production: false, dataDir: '/tmp' }).constructor.name).toBe('OutboxSender');
    const { mkdtemp, rm } = await import('node:fs/promises');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    // A directory of its own, so whatever the start writes before it fails stays apart from other
    // data.
    const dir = await mkdtemp(join(tmpdir(), 'mendora-prod-'));
    try {
      // databaseUrl comes after the spread so that it overrides whatever readSettings returned.
      const settings = { ...readSettings({ NODE_ENV: 'production', DATA_DIR: dir }), databaseUrl: undefined };
      // The start itself is rejected, so the missing sender is noticed at once and not at the
      // first SMS. The pattern makes sure the failure has this cause and no other.
      await expect(buildApp(settings, { logger: false })).rejects.toThrow(/No SMS sender is configured/);
    } finally {
      // Runs whether or not the check passed; with force, a directory that is already gone is no
      // error.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

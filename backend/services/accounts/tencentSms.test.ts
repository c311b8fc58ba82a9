/*
 * Runs the Tencent SMS sender against a local HTTP server that recomputes each request's signature
 * itself, so the signing code is not checked against its own helpers. Each request lands in
 * `received` with the signature verdict, and `answer` picks the reply when the signature holds;
 * both are reset before each test. The same provider then serves a whole production server, driven
 * from captcha to registration. A separate group needs no provider: it checks what the settings
 * reader accepts and when the app refuses to start.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../app.js';
import { ApiFail } from '../infrastructure/failure.js';
import { readSettings, SettingsError } from '../infrastructure/config.js';
import { startTestServer, type TestServer } from '../../testing/testServer.js';
import { newPhone } from '../../testing/outbox.js';
import { issueCaptcha } from './captcha.js';
import { SmsProviderFault, TencentSmsSender, type TencentSmsSettings } from './tencentSms.js';

const SECRET_ID = 'AKIDtestsecretid0000000000000000000';
const SECRET_KEY = 'test-secret-key-known-to-both-sides';

interface Received {
  headers: Record<string, string>;
  raw: string;
  body: { PhoneNumberSet: string[]; SmsSdkAppId: string; SignName: string; TemplateId: string; TemplateParamSet: string[] };
  signatureValid: boolean;
}

const hex = (text: string) => createHash('sha256').update(text).digest('hex');
const mac = (key: string | Buffer, text: string) => createHmac('sha256', key).update(text).digest();

/**
 * Checks a request as the provider's API 3.0 documentation describes TC3-HMAC-SHA256, from the
 * headers the request carries: canonical request, string to sign, key derived from the secret key.
 */
function signatureValid(method: string, path: string, headers: Record<string, string>, raw: string): boolean {
  // The service in the credential scope is fixed to `sms`, and the signature must be 64 lowercase
  // hex digits. A missing header becomes an empty string, which cannot match, so the request
  // counts as unsigned.
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
    headers.authorization ?? '',
  );
  if (!auth) return false;
  const [, id, date, signedHeaders, signature] = auth;
  const timestamp = Number(headers['x-tc-timestamp']);
  // The scope date must be the UTC day of the timestamp header, which is in seconds: 1700000000
  // gives 2023-11-14. A date taken from local time would fail here around midnight.
  if (id !== SECRET_ID || new Date(timestamp * 1000).toISOString().slice(0, 10) !== date) return false;
  const names = signedHeaders!.split(';');
  if (!names.includes('content-type') || !names.includes('host')) return false;
  // Headers are rebuilt in the order the request lists them, with values in lower case: `SendSms`
  // travels in x-tc-action but is signed as `sendsms`.
  const canonicalHeaders = names.map((n) => `${n}:${(headers[n] ?? '').trim().toLowerCase()}\n`).join('');
  // The empty third element is the query string. Each canonical header already ends in a newline,
  // so the join leaves a blank line before the signed header names. The hash covers the raw body
  // as received, because re-serialised JSON could differ in bytes.
  const canonical = [method, path, '', canonicalHeaders, signedHeaders, hex(raw)].join('\n');
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/sms/tc3_request\n${hex(canonical)}`;
  // Each step feeds the raw digest bytes into the next as its key, first the date, then the
  // service, then the terminator. Using hex text between the steps would give another key.
  const key = mac(mac(mac('TC3' + SECRET_KEY, date!), 'sms'), 'tc3_request');
  return createHmac('sha256', key).update(toSign).digest('hex') === signature;
}

describe('the Tencent Cloud SMS sender', () => {
  let provider: Server;
  let endpoint: string;
  let received: Received[] = [];
  /** What the provider answers next (besides refusing a bad signature). */
  let answer: (r: Received) => object = () => ({ Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success' }], RequestId: 'r-1' } });

  beforeAll(async () => {
    provider = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const raw = Buffer.concat(chunks).toString('utf8');
        // Node gives incoming header names in lower case, which is why the lookups here and in the
        // tests use lower-case names.
        const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, String(v)]));
        const r: Received = { headers, raw, body: JSON.parse(raw), signatureValid: signatureValid(req.method!, req.url!, headers, raw) };
        received.push(r);
        // A bad signature is refused whatever `answer` holds. Both outcomes go out as HTTP 200, so
        // the sender has to find the refusal in the body.
        const reply = r.signatureValid
          ? answer(r)
          : { Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'The provided credentials could not be validated.' }, RequestId: 'r-2' } };
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(reply));
      });
    });
    // Port 0 lets the system choose a free port, so the endpoint can be built only once the server
    // is listening.
    await new Promise<void>((done) => provider.listen(0, '127.0.0.1', done));
    const address = provider.address();
    endpoint = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  });
  afterAll(() => new Promise<void>((done) => provider.close(() => done())));
  beforeEach(() => {
    received = [];
    answer = () => ({ Response: { SendStatusSet: [{ Code: 'Ok', Message: 'send success' }], RequestId: 'r-1' } });
  });

  // A function rather than a constant, because `endpoint` is not assigned until `beforeAll` has
  // run. Overrides are spread last and win.
  const settings = (over: Partial<TencentSmsSettings> = {}): TencentSmsSettings => ({
    endpoint,
    region: 'ap-guangzhou',
    secretId: SECRET_ID,
    secretKey: SECRET_KEY,
    appId: '1400006666',
    signName: 'Mendora',
    templates: { register: '100001', recovery: '100002', code: '100003' },
    timeoutMs: 5000,
    ...over,
  });

  it.each([
    ['注册', '100001'],
    ['找回密码', '100002'],
  ])('sends a %s code signed as documented, with its template, the code and its minutes', async (operating, template) => {
    // The 10 is the code's lifetime in minutes and comes back as the string '10' in the template
    // parameters.
    await new TencentSmsSender(settings(), 10).send({ phone: '13812345678', operating, code: '482913', text: '…' });
    expect(received).toHaveLength(1);
    const r = received[0]!;
    expect(r.signatureValid).toBe(true);
    expect({
      action: r.headers['x-tc-action'],
      version: r.headers['x-tc-version'],
      region: r.headers['x-tc-region'],
      type: r.headers['content-type'],
    }).toEqual({ action: 'SendSms', version: '2021-01-11', region: 'ap-guangzhou', type: 'application/json; charset=utf-8' });
    expect(Math.abs(Number(r.headers['x-tc-timestamp']) - Date.now() / 1000)).toBeLessThan(300);
    expect(r.body).toEqual({
      PhoneNumberSet: ['+8613812345678'],
      SmsSdkAppId: '1400006666',
      SignName: 'Mendora',
      TemplateId: template,
      TemplateParamSet: ['482913', '10'],
    });
    // The secret key signs; it never travels.
    expect(JSON.stringify(r.headers) + r.raw).not.toContain(SECRET_KEY);
  });

  it('is refused by the provider when signed with another key: an operator fault, not a user message', async () => {
    const sent = new TencentSmsSender(settings({ secretKey: 'a-different-secret-key' }), 10).send({
      phone: '13812345678',
      operating: '注册',
      code: '1',
      text: '',
    });
    // All three assertions await the same promise, so only one request is sent.
    await expect(sent).rejects.toBeInstanceOf(SmsProviderFault);
    await expect(sent).rejects.toThrow(/AuthFailure\.SignatureFailure/);
    await expect(sent).rejects.not.toThrow(/a-different-secret-key/);
    expect(received[0]!.signatureValid).toBe(false);
  });

  it.each([
    ['LimitExceeded.PhoneNumberDailyLimit', '该手机号获取验证码过于频繁，请稍后再试'],
    ['LimitExceeded.PhoneNumberThirtySecondLimit', '该手机号获取验证码过于频繁，请稍后再试'],
    ['InvalidParameterValue.IncorrectPhoneNumber', '手机号码格式不正确'],
    ['FailedOperation.PhoneNumberInBlacklist', '该手机号无法接收短信'],
  ])('answers the envelope message for the number refused with %s', async (code, message) => {
    // A refusal of a single number arrives in the send status and not in `Error`; the sender reads
    // `Error` first and falls back to the first status.
    answer = () => ({ Response: { SendStatusSet: [{ Code: code, Message: 'refused' }], RequestId: 'r-3' } });
    const sent = new TencentSmsSender(settings(), 10).send({ phone: '13812345678', operating: '注册', code: '1', text: '' });
    await expect(sent).rejects.toBeInstanceOf(ApiFail);
    await expect(sent).rejects.toThrow(message);
  });

  it.each(['FailedOperation.InsufficientBalanceInSmsPackage', 'FailedOperation.TemplateIncorrectOrUnapproved', 'UnauthorizedOperation.SmsSdkAppIdVerifyFail'])(
    'takes %s for the operator to mend',
    async (code) => {
      // These codes match none of the sender's user-facing patterns, so they end as the operator's
      // fault.
      answer = () => ({ Response: { Error: { Code: code, Message: 'x' }, RequestId: 'r-4' } });
      await expect(new TencentSmsSender(settings(), 10).send({ phone: '13812345678', operating: '注册', code: '1', text: '' })).rejects.toBeInstanceOf(
        SmsProviderFault,
      );
    },
  );

  it('answers a message the user can read when the provider cannot be reached', async () => {
    // fetch rejects for this address, port 9 being on its list of blocked ports, so the sender's
    // catch supplies the message and no provider code is involved.
    const sent = new TencentSmsSender(settings({ endpoint: 'http://127.0.0.1:9/' }), 10).send({ phone: '13812345678', operating: '注册', code: '1', text: '' });
    await expect(sent).rejects.toThrow('短信发送失败，请稍后再试');
  });

  describe('in a production server', () => {
    let s: TestServer;
    beforeAll(async () => {
      // The outer `beforeAll` runs before this one, so `settings()` already carries the provider's
      // port.
      s = await startTestServer({ production: true, secretKey: randomBytes(32).toString('hex'), tencentSms: settings() });
    });
    afterAll(() => s?.stop());

    it('registers a new user with the code the provider delivered, and writes no outbox', async () => {
      const phone = newPhone();
      const text = await issueCaptcha(s.ctx, phone, 'client-id-0001');
      const reply = await s.post('Member/sms', { operating: '注册', phone, codes: text, verify_id: 'client-id-0001', ip: '' });
      expect(reply.status).toBe('ok');
      // The code is read from the request the provider received, as a user would read it from the
      // phone; `yzm_id` from the reply then goes with it to the registration.
      const code = received.at(-1)!.body.TemplateParamSet[0]!;
      expect(received.at(-1)!.body.PhoneNumberSet).toEqual([`+86${phone}`]);
      const joined = await s.post('Member/member_add', { phone, yzm_id: reply.yzm_id, password: 'pass-1234', code });
      expect(joined.status).toBe('ok');
      await expect(import('node:fs/promises').then((fs) => fs.access(join(s.dataDir, 'sms-outbox.jsonl')))).rejects.toThrow();
    });

    it("answers the provider's refusal in the envelope", async () => {
      answer = () => ({ Response: { SendStatusSet: [{ Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'limit' }], RequestId: 'r-5' } });
      const phone = newPhone();
      const text = await issueCaptcha(s.ctx, phone, 'client-id-0002');
      expect(await s.post('Member/sms', { operating: '注册', phone, codes: text, verify_id: 'client-id-0002', ip: '' })).toEqual({
        status: 'error',
        message: '该手机号获取验证码过于频繁，请稍后再试',
      });
    });
  });
});

describe('NODE_ENV=production', () => {
  const tencent = {
    SMS_PROVIDER: 'tencent',
    TENCENT_SMS_SECRET_ID: 'id',
    TENCENT_SMS_SECRET_KEY: 'key',
    TENCENT_SMS_APP_ID: '1400006666',
    TENCENT_SMS_SIGN_NAME: 'Mendora',
    TENCENT_SMS_TEMPLATE_CODE: '100003',
  };

  it.each([
    ['without SECRET_KEY', tencent, [/SECRET_KEY is required/], [/No SMS sender/]],
    ['without an SMS sender', { SECRET_KEY: 'k'.repeat(64) }, [/No SMS sender is configured/], [/SECRET_KEY is required/]],
    ['without either', {}, [/SECRET_KEY is required/, /No SMS sender is configured/], []],
  ])('refuses to start %s, saying what is missing', async (_what, env, said, unsaid) => {
    const dir = await mkdtemp(join(tmpdir(), 'mendora-prod-'));
    try {
      // `databaseUrl` comes after the spread, so it is undefined whatever the settings reader
      // returned.
      const settings = { ...readSettings({ NODE_ENV: 'production', DATA_DIR: dir, ...env }), databaseUrl: undefined };
      // The catch turns the rejection into a value. Were the app to start, `refused` would be the
      // app and the instance check would fail.
      const refused = await buildApp(settings, { logger: false }).catch((e: unknown) => e);
      expect(refused).toBeInstanceOf(SettingsError);
      // The third row expects both complaints in one message, so the startup check must gather
      // what is missing and not stop at the first.
      for (const m of said) expect((refused as Error).message).toMatch(m);
      for (const m of unsaid) expect((refused as Error).message).not.toMatch(m);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('reads the provider settings, with the code template standing in for missing ones', () => {
    // Only the general code template is set, so registration and recovery both fall back to
    // 100003.
    expect(readSettings(tencent).tencentSms).toMatchObject({
      endpoint: 'https://sms.tencentcloudapi.com/',
      region: 'ap-guangzhou',
      templates: { register: '100003', recovery: '100003', code: '100003' },
    });
    expect(() => readSettings({ SMS_PROVIDER: 'tencent' })).toThrow(/TENCENT_SMS_SECRET_ID/);
    expect(() => readSettings({ SMS_PROVIDER: 'carrier-pigeon' })).toThrow(/SMS_PROVIDER/);
  });
});

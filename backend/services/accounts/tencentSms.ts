import { createHash, createHmac } from 'node:crypto';
import { fail } from '../infrastructure/failure.js';
import type { SmsMessage, SmsSender } from './sms.js';

/** Tencent Cloud SMS (API 3.0, action SendSms of version 2021-01-11): the TENCENT_SMS_* settings. */
export interface TencentSmsSettings {
  /** https://sms.tencentcloudapi.com/ unless another address is set (a test's server). */
  endpoint: string;
  region: string;
  secretId: string;
  secretKey: string;
  /** The SMS application's SdkAppId. */
  appId: string;
  /** The approved signature, e.g. Mendora. */
  signName: string;
  /** Approved template ids by purpose; each template takes the code and its minutes: {1} and {2}. */
  templates: { register: string; recovery: string; code: string };
  timeoutMs: number;
}

const SERVICE = 'sms';
const VERSION = '2021-01-11';
const ACTION = 'SendSms';
const CONTENT_TYPE = 'application/json; charset=utf-8';

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest();

export interface SignedRequest {
  headers: Record<string, string>;
  body: string;
}

/**
 * Signs a request the way the provider's API 3.0 documents it (TC3-HMAC-SHA256): a canonical
 * request over the method, path, query, the signed headers and the body's hash; a string to sign
 * with the time and the scope date/service/tc3_request; and a key derived from the secret key
 * through the date, the service and "tc3_request".
 */
export function signTencentRequest(
  s: Pick<TencentSmsSettings, 'secretId' | 'secretKey' | 'region'>,
  host: string,
  body: string,
  timestamp: number,
): SignedRequest {
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10);
  const signedHeaders = 'content-type;host;x-tc-action';
  const canonicalHeaders = `content-type:${CONTENT_TYPE}\nhost:${host}\nx-tc-action:${ACTION.toLowerCase()}\n`;
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256(body)].join('\n');
  const scope = `${date}/${SERVICE}/tc3_request`;
  const stringToSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonicalRequest)].join('\n');
  const signingKey = hmac(hmac(hmac(`TC3${s.secretKey}`, date), SERVICE), 'tc3_request');
  const signature = createHmac('sha256', signingKey).update(stringToSign, 'utf8').digest('hex');
  return {
    body,
    headers: {
      authorization: `TC3-HMAC-SHA256 Credential=${s.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
      'content-type': CONTENT_TYPE,
      host,
      'x-tc-action': ACTION,
      'x-tc-timestamp': String(timestamp),
      'x-tc-version': VERSION,
      'x-tc-region': s.region,
    },
  };
}

/** The provider's codes that the user can do something about, as the envelope's messages. */
const USER_FAULTS: Array<[RegExp, string]> = [
  [/^LimitExceeded\.PhoneNumber/, '该手机号获取验证码过于频繁，请稍后再试'],
  [/^InvalidParameterValue\.IncorrectPhoneNumber$|^UnsupportedOperation\.ContainDomesticAndInternationalPhoneNumber$/, '手机号码格式不正确'],
  [/^FailedOperation\.PhoneNumberInBlacklist$|^FailedOperation\.PhoneNumberOnBlacklist$/, '该手机号无法接收短信'],
  [/^LimitExceeded\.DeliveryFrequencyLimit$|^RequestLimitExceeded/, '短信发送过于频繁，请稍后再试'],
];

/** The operator's faults (keys, signature, templates, balance): logged by the server as a fault of its own. */
export class SmsProviderFault extends Error {}

/** Sends code messages through Tencent Cloud SMS. The secret key signs requests and is never sent or logged. */
export class TencentSmsSender implements SmsSender {
  constructor(
    private readonly s: TencentSmsSettings,
    private readonly minutes: number,
    private readonly now: () => number = Date.now,
  ) {}

  private template(operating: string): string {
    if (operating === '注册') return this.s.templates.register;
    if (operating === '找回密码') return this.s.templates.recovery;
    return this.s.templates.code;
  }

  async send(m: SmsMessage): Promise<void> {
    const url = new URL(this.s.endpoint);
    const body = JSON.stringify({
      PhoneNumberSet: [`+86${m.phone}`],
      SmsSdkAppId: this.s.appId,
      SignName: this.s.signName,
      TemplateId: this.template(m.operating),
      TemplateParamSet: [m.code, String(this.minutes)],
    });
    const signed = signTencentRequest(this.s, url.host, body, Math.floor(this.now() / 1000));
    let reply: { Response?: { Error?: { Code?: string; Message?: string }; SendStatusSet?: Array<{ Code?: string; Message?: string }>; RequestId?: string } };
    try {
      const res = await fetch(url, { method: 'POST', headers: signed.headers, body, signal: AbortSignal.timeout(this.s.timeoutMs) });
      reply = (await res.json()) as typeof reply;
    } catch {
      throw fail('短信发送失败，请稍后再试');
    }
    const response = reply?.Response;
    const code = response?.Error?.Code ?? response?.SendStatusSet?.[0]?.Code;
    if (code === 'Ok' && !response?.Error) return;
    for (const [pattern, message] of USER_FAULTS) if (code && pattern.test(code)) throw fail(message);
    throw new SmsProviderFault(`SMS provider refused the message: ${code ?? 'no answer code'} (request ${response?.RequestId ?? '?'})`);
  }
}

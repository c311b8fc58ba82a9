import { appendFile } from 'node:fs/promises';
import { privateIfPresent } from '../infrastructure/privateFiles.js';
import { join } from 'node:path';
import { OUTBOX_REFUSED, SettingsError, type ServerSettings } from '../infrastructure/config.js';
import { TencentSmsSender } from './tencentSms.js';

export interface SmsMessage {
  phone: string;
  /** Purpose of the code: "注册" or "找回密码". */
  operating: string;
  code: string;
  /** The whole text as the recipient reads it. */
  text: string;
}

/** Delivers SMS codes to phones. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
  /**
   * Told about every captcha text issued. Only the development outbox uses this (so that a
   * developer or a test can read the picture's text); a real sender ignores it.
   */
  captchaIssued?(phone: string, text: string, pictureId: string): Promise<void>;
}

/**
 * The development sender: appends one JSON line per message and per captcha to
 * DATA_DIR/sms-outbox.jsonl instead of sending anything.
 */
export class OutboxSender implements SmsSender {
  constructor(readonly file: string) {}

  async send(m: SmsMessage): Promise<void> {
    await this.append({ at: new Date().toISOString(), kind: 'sms', phone: m.phone, operating: m.operating, code: m.code, text: m.text });
  }

  async captchaIssued(phone: string, text: string, pictureId: string): Promise<void> {
    await this.append({ at: new Date().toISOString(), kind: 'captcha', phone, id: pictureId, text });
  }

  private async append(line: Record<string, string>): Promise<void> {
    await appendFile(this.file, JSON.stringify(line) + '\n', { encoding: 'utf8', mode: 0o600 });
  }
}

/**
 * The sender the settings call for: the provider's when one is configured, else the development
 * outbox, which would let anyone register with any number, so a production server refuses it.
 */
export function createSmsSender(settings: Pick<ServerSettings, 'production' | 'dataDir' | 'tencentSms'> & { sms?: { codeTtlMs: number } }): SmsSender {
  if (settings.tencentSms) return new TencentSmsSender(settings.tencentSms, codeMinutes(settings.sms?.codeTtlMs ?? 600_000));
  if (settings.production) throw new SettingsError(OUTBOX_REFUSED);
  const outbox = join(settings.dataDir, 'sms-outbox.jsonl');
  // It holds codes and phone numbers: the server's alone, also when an older version left it readable.
  privateIfPresent(outbox);
  return new OutboxSender(outbox);
}

function codeMinutes(ttlMs: number): number {
  return Math.max(1, Math.round(ttlMs / 60_000));
}

/** The text of a code message. */
export function smsText(operating: string, code: string, ttlMs: number): string {
  const minutes = codeMinutes(ttlMs);
  return `【Mendora】您的${operating}验证码是${code}，${minutes}分钟内有效，请勿告诉他人。`;
}

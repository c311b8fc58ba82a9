import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { TestServer } from './testServer.js';

export interface OutboxLine {
  at: string;
  kind: 'sms' | 'captcha';
  phone: string;
  operating?: string;
  code?: string;
  /** A captcha's picture id. */
  id?: string;
  text: string;
}

/** Every line the development SMS outbox has written so far. */
export async function outbox(s: TestServer): Promise<OutboxLine[]> {
  let raw: string;
  try {
    raw = await readFile(join(s.dataDir, 'sms-outbox.jsonl'), 'utf8');
  } catch {
    return [];
  }
  return raw
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as OutboxLine);
}

/** The fields of an answer to a captcha: its text and the id of its picture, as `Member/sms` takes them. */
export interface CaptchaAnswer {
  codes: string;
  verify_id: string;
}

/**
 * Loads a captcha picture for the phone, as the screen does (under a fresh picture id unless one is
 * given), and answers the text the outbox noted with the id.
 */
export async function loadCaptcha(s: TestServer, phone: string, id = String(Math.random())): Promise<CaptchaAnswer> {
  const res = await fetch(`${s.api('Member/verify')}?id=${encodeURIComponent(id)}&phone=${encodeURIComponent(phone)}`);
  if (res.status !== 200) throw new Error(`captcha answered ${res.status}`);
  await res.arrayBuffer();
  const line = (await outbox(s)).filter((l) => l.kind === 'captcha' && l.phone === phone && l.id === id).at(-1);
  if (!line) throw new Error(`no captcha noted for ${phone}`);
  return { codes: line.text, verify_id: id };
}

/** The captcha step and the SMS request; returns the reply and the code the outbox received. */
export async function requestCode(s: TestServer, phone: string, operating: '注册' | '找回密码'): Promise<{ reply: any; code?: string }> {
  const captcha = await loadCaptcha(s, phone);
  const reply = await s.post('Member/sms', { operating, phone, ...captcha, ip: '10.1.2.3' });
  const line = (await outbox(s)).filter((l) => l.kind === 'sms' && l.phone === phone).at(-1);
  return { reply, code: reply.status === 'ok' ? line?.code : undefined };
}

/** A unique phone number of the server's pattern for each call. */
let serial = 0;
export function newPhone(): string {
  serial += 1;
  return `15${String(process.pid % 1000).padStart(3, '0')}${String(serial).padStart(6, '0')}`;
}

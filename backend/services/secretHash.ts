import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/**
 * Short-lived secrets (SMS codes, captcha texts) are kept as a salted SHA-256, so that a copy of
 * the database does not hand out codes that are still valid. They expire within minutes and allow
 * only a few tries, so a slow hash would add nothing.
 */
export function hashSecret(value: string): string {
  const salt = randomBytes(12).toString('base64url');
  return `${salt}$${digest(salt, value)}`;
}

export function secretMatches(value: string, stored: string): boolean {
  const [salt, hex] = stored.split('$');
  if (!salt || !hex) return false;
  const expected = Buffer.from(hex, 'hex');
  const actual = Buffer.from(digest(salt, value), 'hex');
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

function digest(salt: string, value: string): string {
  return createHash('sha256').update(`${salt}:${value}`).digest('hex');
}

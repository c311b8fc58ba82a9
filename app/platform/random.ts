/**
 * A random number in [0, 1) from the platform's cryptographic generator (53 random bits), for
 * values that must not be guessed from earlier ones the way `Math.random` can be.
 */
export function secureRandom(): number {
  const words = crypto.getRandomValues(new Uint32Array(2));
  return (words[0]! * 2 ** 21 + (words[1]! >>> 11)) / 2 ** 53;
}

/** A random key of 22 letters and digits (about 128 bits), e.g. the key a new question is kept under. */
export function randomKey(): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  return Array.from(crypto.getRandomValues(new Uint8Array(22)), (b) => alphabet[b % 62]).join('');
}

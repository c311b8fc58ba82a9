/**
 * A random number in [0, 1) from the platform's cryptographic generator (53 random bits), for
 * values that must not be guessed from earlier ones the way `Math.random` can be.
 */
export function secureRandom(): number {
  const words = crypto.getRandomValues(new Uint32Array(2));
  return (words[0]! * 2 ** 21 + (words[1]! >>> 11)) / 2 ** 53;
}

import { describe, expect, it } from 'vitest';
import { secureRandom } from './random';

describe('secureRandom', () => {
  it('draws numbers in [0, 1) that do not repeat', () => {
    const drawn = Array.from({ length: 1000 }, secureRandom);
    for (const n of drawn) expect(n >= 0 && n < 1).toBe(true);
    expect(new Set(drawn).size).toBe(drawn.length);
    // 53 bits: the decimal texts carry far more than the few digits a guess could cover.
    expect(drawn.filter((n) => String(n).length >= 12).length).toBeGreaterThan(990);
  });
});

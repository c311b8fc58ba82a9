/*
 * Checks the fitted size and left shift for landscape pictures, and the null result for the rest.
 */
import { describe, expect, it } from 'vitest';
import { imgCenter } from './imgCenter';

describe('imgCenter', () => {
  // First row: 400 / 200 × 100 gives a width of 200, and half the surplus over the 100 px box is
  // the shift of 50.
  it.each([
    [
      { width: 400, height: 200 },
      { width: 100, height: 100 },
      { width: 200, height: 100, left: 50 },
    ],
    [
      { width: 300, height: 200 },
      { width: 90, height: 60 },
      { width: 90, height: 60, left: 0 },
    ],
    [
      { width: 1600, height: 900 },
      { width: 80, height: 80 },
      { width: (1600 / 900) * 80, height: 80, left: ((1600 / 900) * 80 - 80) / 2 },
    ],
  ])('landscape %j in %j → %j', (natural, box, expected) => {
    expect(imgCenter(natural, box)).toEqual(expected);
  });

  it.each([[{ width: 200, height: 400 }], [{ width: 300, height: 300 }]])('leaves %j alone', (natural) => {
    expect(imgCenter(natural, { width: 100, height: 100 })).toBeNull();
  });
});

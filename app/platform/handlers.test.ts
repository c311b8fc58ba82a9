/*
 * Checks that the function returned on registering a pause handler takes away that handler alone.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './testing';

describe('handler removal', () => {
  it('removes only its own handler, also when called twice (the app pause of the testing platform)', () => {
    const p = createTestPlatform();
    const seen: string[] = [];
    const offA = p.lifecycle.onPause(() => seen.push('a'));
    p.lifecycle.onPause(() => seen.push('b'));
    offA();
    // Removing by splice without checking for index -1 would drop 'b' here.
    offA();
    p.pause();
    expect(seen).toEqual(['b']);
  });
});

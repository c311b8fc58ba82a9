/*
 * Pins down that versions compare as decimals, so "1.10" (1.1) ranks below "1.9".
 */
import { describe, expect, it } from 'vitest';
import { isNewerVersion, versionNumber } from './versionNumber';

describe('version comparison', () => {
  // Unreadable texts such as "v2" give NaN, and any comparison with NaN is false; "1e3" reads as
  // 1.
  it.each([
    ['1.8', '1.70', true],
    ['1.10', '1.9', false],
    ['1.70.16', '1.70.15', false],
    ['1.70', '1.70', false],
    ['2', '1.99', true],
    ['1.0', '1', false],
    [' 1.2 ', '1.1', true],
    ['1.2beta', '1.1', true],
    ['v2', '1.0', false],
    ['', '1.0', false],
    ['1.1', '', false],
    ['1e3', '2', false],
  ])('server %j against app %j: offered %s', (server, app, offered) => expect(isNewerVersion(server, app)).toBe(offered));

  // `toBe` treats NaN as equal to itself.
  it.each([
    ['1.70.15', 1.7],
    ['1.10', 1.1],
    ['.5', 0.5],
    ['3.', 3],
    ['abc', NaN],
  ])('%j reads as %d', (text, n) => expect(versionNumber(text)).toBe(n));
});

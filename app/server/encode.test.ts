/*
 * Checks the form encoding in two ways: against literal expected strings, and by decoding the
 * result with URLSearchParams to get the original values back.
 */
import { describe, expect, it } from 'vitest';
import { encodeParams } from './encode';

describe('encodeParams', () => {
  it.each([
    [{ phone: '13800000000', password: 'a b&c' }, 'phone=13800000000&password=a%20b%26c'],
    [{ problem: ['3', '1', '2'] }, 'problem%5B%5D=3&problem%5B%5D=1&problem%5B%5D=2'],
    [{ settings: [1, 0], x: 1 }, 'settings%5B%5D=1&settings%5B%5D=0&x=1'],
    [{ problem: [], id: 5 }, 'id=5'],
    [{ timestamp: null, name: undefined, page: 0 }, 'timestamp=&name=&page=0'],
    [{ subject: '数学' }, 'subject=%E6%95%B0%E5%AD%A6'],
    [{ key: '+=%' }, 'key=%2B%3D%25'],
    [{}, ''],
  ])('%j → %s', (params, encoded) => {
    expect(encodeParams(params)).toBe(encoded);
  });

  it('reads back the same pairs through a standard form decoder, lists in order', () => {
    // The plus sign must travel as %2B: a form decoder reads a bare plus as a space, so "1+1"
    // would come back as "1 1".
    const parsed = new URLSearchParams(encodeParams({ problem: ['b', 'a', 'c'], txt: '错题 1+1' }));
    expect(parsed.getAll('problem[]')).toEqual(['b', 'a', 'c']);
    expect(parsed.get('txt')).toBe('错题 1+1');
  });
});

/*
 * Pins down how an address is read: first the value of a named query argument, then the screen
 * name left without path, query, hash and extension.
 */
import { describe, expect, it } from 'vitest';
import { getQueryString, screenName } from './query';

describe('getQueryString', () => {
  // A bare `id` gives null while `id=` gives an empty string, and the first of two duplicates
  // wins.
  it.each([
    ['screen?ID=7&x=1', 'id', '7'],
    ['screen?xid=7', 'id', null],
    ['screen?id=', 'id', ''],
    ['screen?id=a%20b', 'id', 'a b'],
    ['screen?id=a+b', 'id', 'a+b'],
    ['screen?x=1&id=2&id=3', 'id', '2'],
    ['screen?x=1&Id=2', 'ID', '2'],
    ['screen', 'id', null],
    ['screen?id', 'id', null],
    ['screen?a=1&&id=9', 'id', '9'],
    ['screen?subject=%25E6%2595%25B0', 'subject', '%E6%95%B0'],
    ['screen?t=%u4E2D%u6587', 't', '中文'],
    ['screen?t=%E4', 't', '\u00e4'],
    ['screen?t=100%', 't', '100%'],
    ['screen?t=x=y', 't', 'x=y'],
  ])('%s, %s → %j', (address, name, expected) => {
    expect(getQueryString(address, name)).toBe(expected);
  });

  it('undoing the two percent-encodings of a subject gives the subject back', () => {
    // 数 encoded twice is `%25E6%2595%25B0`; getQueryString turns each `%25` into `%`, leaving
    // `%E6%95%B0` for decodeURIComponent to read as UTF-8.
    const twice = encodeURIComponent(encodeURIComponent('数学'));
    expect(decodeURIComponent(getQueryString(`subject_list?subject=${twice}`, 'subject')!)).toBe('数学');
  });
});

describe('screenName', () => {
  it.each([
    ['subject_list?subject=x', 'subject_list'],
    ['../account/login.html', 'login'],
    ['./my#top', 'my'],
    ['home', 'home'],
  ])('%s → %s', (address, name) => {
    expect(screenName(address)).toBe(name);
  });
});

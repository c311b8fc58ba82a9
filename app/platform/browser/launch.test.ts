import { describe, expect, it } from 'vitest';
import { launchAddress } from './index';

describe('launchAddress', () => {
  const twice = encodeURIComponent(encodeURIComponent('数学'));
  it.each([
    ['', null],
    ['#top', null],
    ['#/', null],
    ['#/t_links', 't_links'],
    ['#/login?x=1&y=a%20b', 'login?x=1&y=a%20b'],
    // A subject encoded twice by its sender reaches the screen still encoded twice.
    [`#/subject_label?subject=${twice}`, `subject_label?subject=${twice}`],
    // What the browser itself encoded of a hash written with Chinese characters.
    [`#/subject_label?name=${encodeURIComponent('张三')}`, 'subject_label?name=张三'],
    // A broken escape stays as written instead of stopping the start.
    ['#/detail?id=%E6%95&x=%', 'detail?id=%E6%95&x=%'],
  ])('%s → %s', (hash, address) => {
    expect(launchAddress(hash)).toBe(address);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests } from '../shell/testing';
import { supportContacts, themeDay, themeStylesheet } from './infoSettings';

const t = screenTests();

describe('contact', () => {
  it('shows the logo and the three configured contacts, and its arrow goes back', async () => {
    const h = await t.open('contact');
    // Read from the same settings as the screen, so the test holds whatever contacts the build
    // configures.
    const c = supportContacts();
    expect(h.view.getByAltText('Mendora')).toBeTruthy();
    // The comparison is exact, so the order of the lines and their labels count too.
    expect(Array.from(h.window.element.querySelectorAll('.contact-lines li')).map((l) => l.textContent)).toEqual([
      `微信：${c.wechat}`,
      `QQ：${c.qq}`,
      `邮箱：${c.email}`,
    ]);
    expect(h.window.element.querySelector('a')).toBeNull();
    // The logo, the name and the three lines: nothing else is said.
    expect(h.window.element.querySelector('.contact-content')!.textContent).toBe(`Mendora微信：${c.wechat}QQ：${c.qq}邮箱：${c.email}`);
    await h.tap(h.view.getByLabelText('返回'));
    expect(h.window.closed).toBe(true);
  });
});

describe('build settings', () => {
  it('take the contacts and the theme address from the build', () => {
    // An object passed in replaces the build's own variables, so these checks do not depend on how
    // the tests were built.
    expect(supportContacts({ VITE_SUPPORT_WECHAT: 'wx1', VITE_SUPPORT_QQ: '123', VITE_SUPPORT_EMAIL: 'a@b.c' })).toEqual({
      wechat: 'wx1',
      qq: '123',
      email: 'a@b.c',
    });
    expect(themeStylesheet('http://s/', { VITE_THEME_STYLESHEET: 'https://cdn.example/t.css' })).toBe('https://cdn.example/t.css');
    // The leading slash is dropped before joining, because the site root already ends in one.
    expect(themeStylesheet('http://s/', { VITE_THEME_STYLESHEET: '/theme/a.css' })).toBe('http://s/theme/a.css');
  });

  // Values on both sides of the step: 999999 / 1000000 rounds down to 0, and 1000000 is the first
  // to give 1.
  it.each([
    [0, 0],
    [999999, 0],
    [1000000, 1],
    [1766500000123, 1766500],
  ])('day of %d ms is %d', (ms, day) => expect(themeDay(ms)).toBe(day));
});

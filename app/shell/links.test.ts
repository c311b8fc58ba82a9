/*
 * Checks the steps from a tapped link to a screen address, each as a table over a pure function:
 * reading the element's attributes, choosing between nothing, back and open, and reducing a
 * written target to a screen name with its query. No window or document is needed, since
 * `readLink` gets a minimal object in place of an element.
 */
import { describe, expect, it } from 'vitest';
import { linkAction, readLink, resolveTarget, type LinkAttributes } from './links';

const link = (over: Partial<LinkAttributes>): LinkAttributes => ({
  target: 'detail?id=1',
  animation: 'slide-in-right',
  id: null,
  duration: 300,
  classes: [],
  ...over,
});

describe('linkAction', () => {
  // The blocking classes win over a usable target. The back class counts only when the target is
  // missing, empty, "#" or a script: with "home" the link opens home. Without an id the whole
  // target, query included, becomes the window id.
  it.each([
    [link({}), { kind: 'open', target: 'detail?id=1', id: 'detail?id=1', animation: 'slide-in-right', duration: 300 }],
    [link({ id: 'detail', animation: 'none', duration: 0 }), { kind: 'open', target: 'detail?id=1', id: 'detail', animation: 'none', duration: 0 }],
    [link({ classes: ['nolink'] }), { kind: 'none' }],
    [link({ classes: ['x', 'nohref'] }), { kind: 'none' }],
    [link({ target: null }), { kind: 'none' }],
    [link({ target: '' }), { kind: 'none' }],
    [link({ target: '#' }), { kind: 'none' }],
    [link({ target: 'javascript:;' }), { kind: 'none' }],
    [link({ target: 'JavaScript:void(0)' }), { kind: 'none' }],
    [link({ target: null, classes: ['action-back'] }), { kind: 'back' }],
    [link({ target: 'home', classes: ['action-back'] }), { kind: 'open', target: 'home', id: 'home', animation: 'slide-in-right', duration: 300 }],
  ])('%j → %j', (attrs, action) => {
    expect(linkAction(attrs)).toEqual(action);
  });
});

describe('resolveTarget', () => {
  it.each([
    ['detail?id=1', 'detail?id=1'],
    ['./detail.html?id=1', 'detail?id=1'],
    ['../account/login.html', 'login'],
  ])('%s → %s', (target, address) => {
    // The second argument has no influence on the result: the folder part is dropped, whatever the
    // current screen is.
    expect(resolveTarget(target, 'subject_list?subject=x')).toBe(address);
  });
});

describe('readLink', () => {
  // Just what readLink reads of an element: its attributes and classes.
  const element = (attrs: Record<string, string>) =>
    ({ getAttribute: (n: string) => (n in attrs ? attrs[n] : null), classList: (attrs.class ?? '').split(' ').filter(Boolean) }) as unknown as Element;
  // A written "0" is kept as 0, while empty text, "fast" and "-5" fall back to 300. Rows may list
  // just the properties they are about.
  it.each([
    [{ href: 'detail?id=1' }, { target: 'detail?id=1', animation: 'slide-in-right', id: null, duration: 300, classes: [] }],
    [
      { href: 'a', 'data-slide': 'slide-in-bottom', 'data-pageid': 'x', 'data-transition': '200', class: 'nolink y' },
      { target: 'a', animation: 'slide-in-bottom', id: 'x', duration: 200, classes: ['nolink', 'y'] },
    ],
    [
      { href: 'a', 'data-slide': 'none', 'data-transition': '0' },
      { animation: 'none', duration: 0 },
    ],
    [
      { href: 'a', 'data-slide': 'fade', 'data-transition': '' },
      { animation: 'slide-in-right', duration: 300 },
    ],
    [{ href: 'a', 'data-transition': 'fast' }, { duration: 300 }],
    [{ 'data-transition': '-5' }, { target: null, duration: 300 }],
  ])('%j → %j', (attrs, read) => {
    expect(readLink(element(attrs))).toMatchObject(read);
  });
});

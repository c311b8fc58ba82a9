// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { TestDialogs } from '../testing/dialogs';
import { BrowserShare, LINK_COPIED } from './share';
import type { ShareMessage } from '../types';

const message: ShareMessage = {
  service: 'weixin',
  scene: 'WXSceneSession',
  href: 'http://h/html/subject_pc?id=ab',
  title: 'T',
  content: 'C',
  thumbs: ['http://h/files/logo.png'],
};

/** Gives the page's navigator these sharing abilities (undefined: the browser lacks it). */
function browserWith(abilities: { share?: (d: ShareData) => Promise<void>; canShare?: (d: ShareData) => boolean; writeText?: (t: string) => Promise<void> }) {
  // The cast allows writing names that the Navigator type declares read-only.
  const nav = globalThis.navigator as unknown as Record<string, unknown>;
  // Defined as own properties, these hide whatever the test environment provides. `configurable`
  // lets the next call define them again, and an ability left out becomes undefined, which `send`
  // treats as missing.
  Object.defineProperty(nav, 'share', { value: abilities.share, configurable: true });
  Object.defineProperty(nav, 'canShare', { value: abilities.canShare, configurable: true });
  Object.defineProperty(nav, 'clipboard', { value: abilities.writeText ? { writeText: abilities.writeText } : undefined, configurable: true });
}

// Each test sets abilities on the one shared navigator, so they are blanked afterwards.
afterEach(() => browserWith({}));

describe('sharing in the browser', () => {
  it('uses the share sheet where the browser has one', async () => {
    const shared: ShareData[] = [];
    const copied: string[] = [];
    browserWith({ share: async (d) => void shared.push(d), writeText: async (t) => void copied.push(t) });
    const dialogs = new TestDialogs();
    await new BrowserShare(dialogs).send(message);
    // Only title, content and link reach the sheet; service, scene and thumbs are left out.
    expect(shared).toEqual([{ title: 'T', text: 'C', url: 'http://h/html/subject_pc?id=ab' }]);
    // A successful share returns before the clipboard branch, so nothing is copied and no toast
    // appears even though `writeText` is available.
    expect([copied, dialogs.toasts]).toEqual([[], []]);
  });

  // In the second case `share` exists but `canShare` says no, which must lead to the clipboard
  // just as a missing `share` does.
  it.each([
    ['no share sheet', {}],
    ['a share sheet that cannot take the message', { share: async () => undefined, canShare: () => false }],
  ])('with %s copies the link and says so', async (_what, abilities) => {
    const copied: string[] = [];
    browserWith({ ...abilities, writeText: async (t) => void copied.push(t) });
    const dialogs = new TestDialogs();
    await new BrowserShare(dialogs).send(message);
    expect(copied).toEqual(['http://h/html/subject_pc?id=ab']);
    expect(dialogs.toasts).toEqual([LINK_COPIED]);
  });

  // The first two rejections come from the browser call itself and pass through `send` unchanged;
  // the third is the error `send` throws when it finds neither ability.
  it.each([
    ['the sheet given up', { share: () => Promise.reject(new DOMException('cancelled', 'AbortError')) }],
    ['the clipboard refused', { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
    ['no way to share at all', {}],
  ])('fails with %s', async (_what, abilities) => {
    browserWith(abilities);
    const dialogs = new TestDialogs();
    await expect(new BrowserShare(dialogs).send(message)).rejects.toBeTruthy();
    // The toast comes after the awaited clipboard write, so a refused write must not claim that
    // the link was copied.
    expect(dialogs.toasts).toEqual([]);
  });
});

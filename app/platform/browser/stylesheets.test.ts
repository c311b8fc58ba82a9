// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { TestClock } from '../testing/clock';
import { browserStylesheets, RETRY_WAIT_MS } from './stylesheets';

/**
 * The page's stylesheet links are driven by hand here: each `load` or `error` is the event the
 * browser sends when the file arrives or cannot be fetched. Their addresses name a host the
 * simulated page cannot resolve, so that it fetches nothing itself and sends no event of its own.
 */
const at = (name: string) => `http://[${name}]/assets/${name}.css`;
const links = () => [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')];
const linkOf = (href: string) => links().find((l) => l.getAttribute('href') === href)!;

function addLink(href: string): HTMLLinkElement {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.setAttribute('href', href);
  document.head.appendChild(link);
  return link;
}
const answer = (link: HTMLLinkElement, outcome: 'load' | 'error') => link.dispatchEvent(new Event(outcome));

/** Whether the promise has settled once the microtasks queued so far have run. */
async function settled(p: Promise<unknown>): Promise<boolean> {
  let done = false;
  void p.then(() => (done = true));
  for (let i = 0; i < 10; i++) await Promise.resolve();
  return done;
}

// One tracker for the page, as the app has: what a test leaves loading is answered, then removed.
const clock = new TestClock();
const sheets = browserStylesheets(document, clock);
afterEach(() => {
  for (const link of links()) answer(link, 'load');
  document.head.replaceChildren();
});

describe('stylesheets that failed to load', () => {
  it('are asked for again by a fresh link in the same place, and the retry waits until it has loaded', async () => {
    addLink(at('home'));
    const help = addLink(at('help'));
    addLink(at('my'));
    answer(help, 'error');

    const retry = sheets.retryFailed();
    const fresh = linkOf(at('help'));
    expect(fresh).not.toBe(help);
    expect(links().map((l) => l.getAttribute('href'))).toEqual([at('home'), at('help'), at('my')]);
    expect(await settled(retry)).toBe(false);
    answer(fresh, 'load');
    expect(await settled(retry)).toBe(true);

    // Loaded, it is not asked for again.
    await sheets.retryFailed();
    expect(linkOf(at('help'))).toBe(fresh);
  });

  it('leave alone the links that loaded, and a retry with nothing failed settles at once', async () => {
    const home = addLink(at('home'));
    answer(home, 'load');
    expect(await settled(sheets.retryFailed())).toBe(true);
    expect(linkOf(at('home'))).toBe(home);
  });

  it('are asked for again at each retry while they keep failing', async () => {
    answer(addLink(at('help')), 'error');
    for (let attempt = 0; attempt < 3; attempt++) {
      const before = linkOf(at('help'));
      const retry = sheets.retryFailed();
      expect(linkOf(at('help'))).not.toBe(before);
      answer(linkOf(at('help')), 'error');
      expect(await settled(retry)).toBe(true);
    }
    expect(links()).toHaveLength(1);
  });

  it('are asked for again when the network comes back, and a retry just after waits for that request', async () => {
    const help = addLink(at('help'));
    answer(help, 'error');
    window.dispatchEvent(new Event('online'));
    const fresh = linkOf(at('help'));
    expect(fresh).not.toBe(help);

    const retry = sheets.retryFailed();
    expect(linkOf(at('help'))).toBe(fresh);
    expect(await settled(retry)).toBe(false);
    answer(fresh, 'load');
    expect(await settled(retry)).toBe(true);
  });

  it('hold a retry back for a while only, when the network answers nothing', async () => {
    answer(addLink(at('help')), 'error');
    const retry = sheets.retryFailed();
    clock.advance(RETRY_WAIT_MS - 1);
    expect(await settled(retry)).toBe(false);
    clock.advance(1);
    expect(await settled(retry)).toBe(true);
  });
});

import type { Clock, Stylesheets } from '../types';

/**
 * The longest a retry holds a screen back: a stylesheet fetched again on a network that drops what
 * it is sent can hang for a long while, and the screen being opened (one of making a question,
 * served by the service worker) may not be the one whose stylesheet it is.
 */
export const RETRY_WAIT_MS = 5000;

/**
 * Stylesheets that failed to load, asked for again before the next screen or widget loads and when
 * the network comes back.
 *
 * The build's code loader adds a screen's (or widget's) stylesheet as a `<link>` the first time
 * its code is imported and never again in the life of the page, even when that link failed
 * (offline, a dropped connection): without a new link the screen, opened once the network is
 * back, would show without its styles until the page reloads. In Chromium a link that failed
 * still has an (empty) `sheet`, so failures are heard, not looked for.
 */
export function browserStylesheets(doc: Document, clock: Clock): Stylesheets {
  const failed = new Set<HTMLLinkElement>();
  /** Links asked for again that have neither loaded nor failed yet. */
  const loading = new Set<Promise<void>>();
  // A link's error does not bubble; the document hears it on its way down.
  doc.addEventListener(
    'error',
    (e) => {
      const link = e.target;
      if (link instanceof HTMLLinkElement && link.rel === 'stylesheet') failed.add(link);
    },
    true,
  );

  function again(link: HTMLLinkElement): void {
    failed.delete(link);
    // One taken out of the page since is no longer wanted.
    if (!link.isConnected) return;
    const fresh = link.cloneNode() as HTMLLinkElement;
    const settled = new Promise<void>((done) => {
      fresh.addEventListener('load', () => done(), { once: true });
      // Failed again, it is among the failed ones once more (the document's listener comes first).
      fresh.addEventListener('error', () => done(), { once: true });
    });
    loading.add(settled);
    void settled.then(() => loading.delete(settled));
    link.replaceWith(fresh);
  }

  const stylesheets: Stylesheets = {
    async retryFailed() {
      for (const link of [...failed]) again(link);
      if (loading.size === 0) return;
      let timer = 0;
      await Promise.race([Promise.all([...loading]), new Promise<void>((done) => (timer = clock.setTimeout(done, RETRY_WAIT_MS)))]);
      clock.clearTimeout(timer);
    },
  };
  doc.defaultView?.addEventListener('online', () => void stylesheets.retryFailed());
  return stylesheets;
}

import type { HttpClient } from '../types';
import './offline.css';

export const OFFLINE_TEXT = '无法连接服务器，请检查网络后重试';

/** Space between the bar and the windows below it (px). */
const GAP_PX = 8;

/**
 * HTTP that says when the server cannot be reached: a request that gets no reply (not one the
 * screen cancelled) shows a bar at the top until a later request gets through. Screens keep
 * their own handling; the bar is what a user sees of calls that fail silently.
 *
 * The bar takes its own room: while it shows, `frame` (the layer every window lives in) starts
 * below it, so it covers no header, row or button of any window. Offline is when the outbox is
 * used, and its rows must stay readable and tappable.
 */
export function withOfflineNotice(http: HttpClient, host: HTMLElement, frame: HTMLElement): HttpClient {
  const bar = document.createElement('div');
  bar.className = 'offline-bar';
  bar.setAttribute('role', 'status');
  bar.textContent = OFFLINE_TEXT;
  bar.hidden = true;
  host.appendChild(bar);
  // Measured at once, so the windows move in the same frame the bar appears in; again when the
  // bar's height changes (its text wrapping on a narrower page).
  const makeRoom = () => {
    frame.style.top = bar.hidden ? '' : `${Math.ceil(bar.getBoundingClientRect().bottom) + GAP_PX}px`;
  };
  if (typeof ResizeObserver !== 'undefined') new ResizeObserver(makeRoom).observe(bar);
  const show = (shown: boolean) => {
    if (bar.hidden !== shown) return;
    bar.hidden = !shown;
    makeRoom();
  };
  return {
    async send(request) {
      try {
        const reply = await http.send(request);
        show(false);
        return reply;
      } catch (e) {
        if (!request.signal?.aborted && navigator.onLine !== undefined) show(true);
        throw e;
      }
    },
  };
}

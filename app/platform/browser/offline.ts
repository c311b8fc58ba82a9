import type { HttpClient } from '../types';
import './offline.css';

export const OFFLINE_TEXT = '无法连接服务器，请检查网络后重试';

/**
 * HTTP that says when the server cannot be reached: a request that gets no reply (not one the
 * screen cancelled) shows a bar at the top until a later request gets through. Screens keep
 * their own handling; the bar is what a user sees of calls that fail silently.
 */
export function withOfflineNotice(http: HttpClient, host: HTMLElement): HttpClient {
  const bar = document.createElement('div');
  bar.className = 'offline-bar';
  bar.setAttribute('role', 'status');
  bar.textContent = OFFLINE_TEXT;
  bar.hidden = true;
  host.appendChild(bar);
  return {
    async send(request) {
      try {
        const reply = await http.send(request);
        bar.hidden = true;
        return reply;
      } catch (e) {
        if (!request.signal?.aborted && navigator.onLine !== undefined) bar.hidden = false;
        throw e;
      }
    },
  };
}

import type { NetworkState } from '../types';

/** The browser's network state: `navigator.onLine` and the window's online and offline events. */
export function browserNetwork(): NetworkState {
  return {
    online: () => navigator.onLine,
    onChange(handler) {
      const on = () => handler(true);
      const off = () => handler(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

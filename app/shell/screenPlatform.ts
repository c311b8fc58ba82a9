import type { Platform } from '../platform/types';
import type { ScreenScope } from './scope';

/**
 * The platform as one screen sees it: a waiting indicator the screen puts up goes down with the
 * screen. A screen's request never settles once the screen has gone (back button, swipe-back),
 * so an indicator waiting for that answer would otherwise stay over the app for good. An
 * indicator shown since by another screen is left alone (a stale handle closes nothing).
 */
export function screenPlatform(platform: Platform, scope: ScreenScope): Platform {
  const showWaiting: Platform['dialogs']['showWaiting'] = (text) => {
    const waiting = platform.dialogs.showWaiting(text);
    scope.onDispose(() => waiting.close());
    return waiting;
  };
  const dialogs = new Proxy(platform.dialogs, {
    get(target, prop) {
      if (prop === 'showWaiting') return showWaiting;
      const value: unknown = Reflect.get(target, prop, target);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return new Proxy(platform, {
    get: (target, prop) => (prop === 'dialogs' ? dialogs : Reflect.get(target, prop, target)),
  });
}

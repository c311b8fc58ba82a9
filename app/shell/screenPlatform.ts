import type { Platform } from '../platform/types';
import type { ScreenPlatform } from './screen';
import type { ScreenScope } from './scope';

/**
 * The platform as one screen sees it: what the screen opens through it is owned by the screen's
 * scope and ends with the screen.
 *
 * - A waiting indicator or a tap mask the screen puts up goes down with the screen. A screen's
 *   request never settles once the screen has gone (back button, swipe-back), so an indicator
 *   waiting for that answer would otherwise stay over the app for good. One shown since by
 *   another screen is left alone (a stale handle closes nothing).
 * - A scanner the screen starts turns its camera off when the screen goes, also when the
 *   screen goes while the camera is still starting; its codes and its failure reach the screen
 *   only while it lives.
 * - A share the screen sends settles only while the screen lives: the system's sheet cannot be
 *   taken down, but its outcome never reaches a screen that has gone.
 *
 * There is no clock here: a screen's timers go through its scope's clock (`ctx.clock`).
 */
export function screenPlatform(platform: Platform, scope: ScreenScope): ScreenPlatform {
  const dialogs = overriding(platform.dialogs, {
    showWaiting: (text: string) => owned(platform.dialogs.showWaiting(text)),
  });
  const windows = overriding(platform.windows, {
    mask: () => owned(platform.windows.mask()),
  });
  const scanner: Platform['scanner'] = {
    // The scanner is owned as soon as it runs, so one that comes up after the screen has gone
    // is closed at once; the screen itself hears nothing more.
    start: (host, formats, onResult) =>
      scope.guard(
        platform.scanner
          .start(host, formats, (text) => {
            if (!scope.signal.aborted) onResult(text);
          })
          .then(owned),
      ),
  };
  const share: Platform['share'] = {
    send: (message) => scope.guard(platform.share.send(message)),
  };

  /** Closes the handle when the scope ends (at once if it already has). */
  function owned<T extends { close(): void }>(handle: T): T {
    scope.onDispose(() => handle.close());
    return handle;
  }

  const replaced: Partial<Record<PropertyKey, unknown>> = { dialogs, windows, scanner, share, clock: undefined };
  return new Proxy(platform, {
    get: (target, prop) => (prop in replaced ? replaced[prop] : Reflect.get(target, prop, target)),
  });
}

/** `target` with some of its members replaced; the others stay bound to it. */
function overriding<T extends object>(target: T, members: Partial<T>): T {
  return new Proxy(target, {
    get(object, prop) {
      if (prop in members) return Reflect.get(members, prop);
      const value: unknown = Reflect.get(object, prop, object);
      return typeof value === 'function' ? value.bind(object) : value;
    },
  });
}

import type { ComponentChild } from 'preact';
import type { EventArgs, ScreenEventName, ScreenEvents } from '../../contract/events';
import type { Animation, Clock, Platform, PlatformWindow, WindowStyle } from '../platform/types';
import type { ServerClient } from '../server/client';
import type { ScreenRequests } from './screenRequests';

export type { RequestArgs, ScreenRequestOptions, ScreenUpload } from './screenRequests';

/**
 * A screen module's default export. `mount` runs once per window (and again when the screen
 * reloads itself): it creates the screen's state (signals), registers its ScreenEvent handlers
 * with `ctx.on`, starts its requests and returns the view. Nothing lives at module level, so
 * two windows of one screen are independent.
 */
export interface ScreenDefinition {
  /** The screen name, e.g. "subject_add"; also the id of a window opened by code. */
  name: string;
  /** Deviations from the standard window style. */
  style?: WindowStyle;
  /**
   * The title the screen reports as soon as its view is first rendered. A screen whose title
   * comes later leaves this out and calls `ctx.setTitle`. A window opened by link or by code is
   * shown when its screen reports its title.
   */
  title?: string;
  /** false: taps on links are not link navigation and `refreshPage` is not handled. Default true. */
  links?: boolean;
  mount(ctx: ScreenContext): ScreenView;
}

/** A Preact render function; reading signals inside it re-renders the screen. */
export type ScreenView = () => ComponentChild;

export interface OpenOptions {
  /** Window id; default the screen name of the address. */
  id?: string;
  /** Merged over the standard window style and the target screen's own style. */
  style?: WindowStyle;
  /** Default 'slide-in-right'. */
  animation?: Animation;
  /** Milliseconds; default 300. */
  duration?: number;
  /**
   * When the window comes into view: 'title' (default) once its screen reports its title,
   * 'loaded' once its view is first rendered, 'manual' never by itself (call `show`).
   */
  showOn?: 'title' | 'loaded' | 'manual';
  /** Make the new window a child of this one (tab windows of the frame). */
  parent?: PlatformWindow;
}

/**
 * The platform as a screen sees it: everything but the clock, which a screen reaches as
 * `ctx.clock` (its timers end with the screen).
 */
export type ScreenPlatform = Omit<Platform, 'clock'>;

/** What a screen uses of the server client besides its calls. */
export type ScreenServer = Pick<
  ServerClient,
  'config' | 'url' | 'fileUrl' | 'thumbnailUrl' | 'avatarUrl' | 'articlePictureUrl' | 'getToken' | 'storeToken' | 'errorLogin'
>;

/** ScreenEvent target: a window handle, a window id ('home', 'my', …) or nothing (dropped). */
export type EventTarget = PlatformWindow | string | null | undefined;

export interface ScreenContext extends ScreenRequests {
  /** The screen name. */
  readonly name: string;
  /** This screen's window: id, address, opener (`ctx.window.opener?.opener` for the opener's opener), show/hide/close. */
  readonly window: PlatformWindow;
  /** The value of a query argument of this screen's address, or null. */
  getQueryString(name: string): string | null;
  /** Opens a screen by code in a new window (standard style), shown with slide-in-right 300 ms once it reports its title. */
  open(address: string, options?: OpenOptions): PlatformWindow;
  /** Resolves once the screen of a window this screen opened has been mounted (dropped when this screen goes). */
  whenLoaded(win: PlatformWindow): Promise<void>;
  /** The login helper's `open`: window `login`, slide-in-top over 300 ms. */
  openLogin(): PlatformWindow | null;
  /** Fires a ScreenEvent (delivered in a fresh task, payload copied through JSON); `contract/events.ts` names each payload. */
  fire<N extends ScreenEventName>(target: EventTarget, name: N, ...payload: EventArgs<N>): void;
  /** Registers this screen's handler for a ScreenEvent (removed when the screen reloads or closes). */
  on<N extends ScreenEventName>(name: N, handler: (payload: ScreenEvents[N]) => void): void;
  /** Reports (or changes) the title; the first report shows a window waiting for it. */
  setTitle(title: string): void;
  /** Back: this screen's back handlers run, or without any the window closes. */
  back(): void;
  /** Handles "back" (back arrow link, browser back, swipe) instead of closing. */
  onBack(handler: () => void): void;
  /** Closes this screen's window. */
  close(): void;
  /** Reloads this screen at its own address (a fresh mount in the same window). */
  reload(): void;
  // request, requestText, upload, pager, pullToRefresh: see ScreenRequests (./screenRequests.ts).
  /** The platform clock; every timer set through it is cleared when the screen reloads or closes. */
  readonly clock: Clock;
  /** Aborted when the screen reloads or closes. */
  readonly signal: AbortSignal;
  /** Runs when the screen reloads or its window closes. */
  onDispose(fn: () => void): void;
  /** Settles as `work` does while the screen lives; once it has reloaded or closed, never. */
  guard<T>(work: Promise<T>): Promise<T>;
  /** Status-bar inset h of the platform (0 when the status bar does not overlay the app). */
  readonly statusInset: number;
  /** The platform; a waiting indicator, tap mask, scanner or share opened through it ends with the screen. */
  readonly platform: ScreenPlatform;
  /** Picture addresses, the token, the common reaction to "error_login"; calls go through `request`. */
  readonly server: ScreenServer;
}

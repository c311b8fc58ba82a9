import type { ComponentChild } from 'preact';
import type { EventArgs, ScreenEventName, ScreenEvents } from '../../contract/events';
import type { Animation, Clock, Platform, PlatformWindow, PullToRefreshOptions, WindowStyle } from '../platform/types';
import type { ServerClient } from '../server/client';
import type { Params } from '../server/encode';
import type { Outcome } from '../server/outcome';
import type { Pager, PagerOptions } from '../server/paging';
import type { ApiResponse } from '../server/response';
import type { UploadOutcome, UploadRequest } from '../server/upload';
import type { ScreenRequestOptions } from './screenRequests';

export type { ScreenRequestOptions } from './screenRequests';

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

/** ScreenEvent target: a window handle, a window id ('home', 'my', …) or nothing (dropped). */
export type EventTarget = PlatformWindow | string | null | undefined;

export interface ScreenContext {
  /** The screen name. */
  readonly name: string;
  /** This screen's window: id, address, opener (`ctx.window.opener?.opener` for the opener's opener), show/hide/close. */
  readonly window: PlatformWindow;
  /** The value of a query argument of this screen's address, or null. */
  getQueryString(name: string): string | null;
  /** Opens a screen by code in a new window (standard style), shown with slide-in-right 300 ms once it reports its title. */
  open(address: string, options?: OpenOptions): PlatformWindow;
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
  /**
   * Calls an endpoint of the catalogue: its method, the LoginToken where it needs one, the
   * parameters form-encoded. Resolves with the outcome: `ok: true` and the reply's fields, or
   * `ok: false` with `status` ('' for no reply) and `message`, after the common reaction
   * ("error_login": toast "请登录！" and the login screen; another status: toast `message`; no
   * reply: nothing) unless `options` names the screen's own. Cancelled when the screen reloads
   * or closes: the promise then never settles.
   */
  request(path: string, params?: Params, options?: ScreenRequestOptions): Promise<Outcome<ApiResponse>>;
  /** GET of an endpoint answered with bare text (`Member/url_ip`); null without a reply. Cancelled like `request`. */
  requestText(path: string, params?: Params): Promise<string | null>;
  /** Multipart upload (waiting indicator, the token as `timestamp`); its answer is dropped if the screen has gone. */
  upload(path: string, request?: UploadRequest): Promise<UploadOutcome>;
  /** A pager on this screen's window (bottom detection), stopped when the screen goes. */
  pager<T>(options: PagerOptions<T>): Pager<T>;
  /**
   * Pull-to-refresh of this screen's window: `refresh` runs on a pull, and the indicator goes
   * once what it returns has settled. Removed when the screen goes.
   */
  pullToRefresh(options: PullToRefreshOptions, refresh: () => unknown): void;
  /** The platform clock; every timer set through it is cleared when the screen reloads or closes. */
  readonly clock: Clock;
  /** Aborted when the screen reloads or closes. */
  readonly signal: AbortSignal;
  /** Runs when the screen reloads or its window closes. */
  onDispose(fn: () => void): void;
  /** Status-bar inset h of the platform (0 when the status bar does not overlay the app). */
  readonly statusInset: number;
  readonly platform: Platform;
  readonly server: ServerClient;
}

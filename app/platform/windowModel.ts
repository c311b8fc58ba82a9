/*
 * Keeps the state of windows and overlays apart from their drawing, which subclasses supply
 * through the abstract draw methods. The host holds the open windows in creation order; a window
 * reports changes to it through `changed` and leaves the list through `forget` when it closes.
 * Events go from `fire` on the host, by way of the clock, to `dispatch` on the target window, so a
 * sender never runs a handler directly. "Back" travels the same way down, from the host to its top
 * window, whose handlers replace the default of closing.
 */
import type {
  Animation,
  Clock,
  CreateWindowOptions,
  OverlayLayer,
  OverlayOptions,
  OverlayView,
  PlatformWindow,
  PullToRefreshOptions,
  Rect,
  TapMask,
  Windows,
  WindowStyle,
} from './types';
import { addHandler } from './handlers';

/**
 * What the browser windows and the testing double's windows share: identity, stacking, shown and
 * closed state, handlers and ScreenEvent delivery. Subclasses only draw.
 */
export abstract class BaseWindow implements PlatformWindow {
  readonly id: string;
  readonly address: string;
  readonly opener: PlatformWindow | null;
  /**
   * Set by `append`. A window with a parent is passed over by the host's `top`, so it is never the
   * target of the host's "back".
   */
  parent: PlatformWindow | null = null;
  style: WindowStyle;
  shown = false;
  closed = false;
  title = '';
  /**
   * Closed children stay in this list; `children` filters them out when asked.
   */
  protected readonly childList: PlatformWindow[] = [];
  private readonly backHandlers: Array<() => void> = [];
  private readonly closeHandlers: Array<() => void> = [];
  private readonly scrollHandlers: Array<() => void> = [];
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a ScreenEvent's payload is the shape its handler declares
  private readonly eventHandlers = new Map<string, Array<(payload: any) => void>>();
  pullToRefresh: { options: PullToRefreshOptions; onRefresh?: () => void } | null = null;
  refreshing = false;

  constructor(
    options: CreateWindowOptions,
    protected readonly host: BaseWindows<BaseWindow>,
  ) {
    this.id = options.id;
    this.address = options.address;
    this.opener = options.opener ?? null;
    this.style = { ...(options.style ?? {}) };
  }

  abstract readonly element: HTMLElement;
  protected abstract drawShow(animation: Animation, duration: number): Promise<void>;
  protected abstract drawHide(): void;
  protected abstract drawClose(): void;
  protected abstract drawStyle(): void;
  protected abstract drawAppend(child: PlatformWindow | OverlayView): void;
  abstract scrollMetrics(): { scrollTop: number; height: number; contentHeight: number };
  abstract scrollTo(top: number): void;

  /**
   * State and host are updated before the drawing is awaited, so `shown` is already true while the
   * animation runs. Showing a window that is already shown draws again, but with animation 'none'
   * and duration 0.
   */
  async show(animation: Animation = 'slide-in-right', duration = 300): Promise<void> {
    if (this.closed) return;
    const wasShown = this.shown;
    this.shown = true;
    this.host.changed();
    await this.drawShow(wasShown ? 'none' : animation, wasShown ? 0 : duration);
  }

  /**
   * A hidden window stays in the host's open list and can still be found by id and receive events;
   * it merely stops being a candidate for `top`.
   */
  hide(): void {
    if (this.closed || !this.shown) return;
    this.shown = false;
    this.drawHide();
    this.host.changed();
  }

  close(): void {
    if (this.closed) return;
    // Children close first, while this window still counts as open. The list is copied so that a
    // change to it during the loop cannot skip a child.
    for (const child of [...this.childList]) child.close();
    // Set before drawing and handlers, so that a close handler calling `close` again returns at
    // once instead of looping.
    this.closed = true;
    this.shown = false;
    this.drawClose();
    this.host.forget(this);
    // These run after `forget`, so a handler asking the host for its top window no longer gets
    // this one.
    for (const h of [...this.closeHandlers]) h();
    this.eventHandlers.clear();
  }

  setStyle(style: Partial<WindowStyle>): void {
    // A shallow merge: keys not passed keep their value, while a key passed as undefined
    // overwrites the old one.
    this.style = { ...this.style, ...style };
    this.drawStyle();
  }

  append(child: PlatformWindow | OverlayView): void {
    // An overlay is only drawn. It gets no parent and is not in `childList`, so `close` here does
    // not call the overlay's own `close`.
    if (child instanceof BaseWindow) {
      child.parent = this;
      this.childList.push(child);
    }
    this.drawAppend(child);
    this.host.changed();
  }

  children(): PlatformWindow[] {
    return this.childList.filter((c) => !c.closed);
  }

  onBack(handler: () => void): () => void {
    return addHandler(this.backHandlers, handler);
  }

  /** "Back" for this window: its handlers run, or without any it closes. */
  back(): void {
    // With a handler present the window does not close by itself; the handler has to call `close`
    // if that is wanted.
    if (this.backHandlers.length) for (const h of [...this.backHandlers]) h();
    else this.close();
  }

  onClose(handler: () => void): () => void {
    return addHandler(this.closeHandlers, handler);
  }

  onScroll(handler: () => void): () => void {
    return addHandler(this.scrollHandlers, handler);
  }

  protected scrolled(): void {
    for (const h of [...this.scrollHandlers]) h();
  }

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- a ScreenEvent's payload is the shape its handler declares
  listen(name: string, handler: (payload: any) => void): () => void {
    let list = this.eventHandlers.get(name);
    // The new array is stored and then passed on, so the handler lands in the same list that
    // `dispatch` reads.
    if (!list) this.eventHandlers.set(name, (list = []));
    return addHandler(list, handler);
  }

  /** Runs the handlers for a delivered event; false when there was none. */
  dispatch(name: string, payload: unknown): boolean {
    const list = this.eventHandlers.get(name);
    // Delivery is deferred, so the window may have closed between `fire` and this call; the event
    // then counts as undelivered.
    if (this.closed || !list || list.length === 0) return false;
    for (const h of [...list]) h(payload);
    return true;
  }

  setPullToRefresh(options: PullToRefreshOptions | null, onRefresh?: () => void): void {
    this.pullToRefresh = options ? { options, onRefresh } : null;
  }

  /** The user pulled the content down far enough. */
  pulled(): void {
    // Once a pull has begun, further pulls are ignored until `endPullToRefresh` clears the flag,
    // so one refresh cannot start on top of another.
    if (!this.pullToRefresh || this.refreshing) return;
    this.refreshing = true;
    this.pullToRefresh.onRefresh?.();
  }

  endPullToRefresh(): void {
    this.refreshing = false;
  }

  setTitle(title: string): void {
    this.title = title;
    this.host.changed();
  }
}

export class BaseOverlay implements OverlayView {
  private readonly tapHandlers: Array<() => void> = [];
  shown = true;
  closed = false;

  readonly label?: string;

  constructor(
    readonly id: string,
    readonly rect: Rect,
    readonly layers: readonly OverlayLayer[],
    options: OverlayOptions = {},
  ) {
    if (options.label) this.label = options.label;
  }

  onTap(handler: () => void): () => void {
    return addHandler(this.tapHandlers, handler);
  }

  tap(): void {
    if (this.closed || !this.shown) return;
    for (const h of [...this.tapHandlers]) h();
  }

  show(): void {
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }
  close(): void {
    // Closing is final for taps: a later `show` sets `shown` again, but `tap` still returns early.
    this.closed = true;
  }
}

export interface FiredEvent {
  target: string | null;
  name: string;
  payload: unknown;
  /** Set once delivery ran: true when a handler received it. */
  delivered?: boolean;
}

export abstract class BaseWindows<W extends BaseWindow> implements Windows {
  protected readonly open: W[] = [];
  /** Every ScreenEvent fired, in order. */
  readonly fired: FiredEvent[] = [];
  /**
   * A count, not a flag, because masks can overlap: with two open, closing one leaves 1 and the
   * screen stays masked.
   */
  private masks = 0;

  constructor(readonly clock: Clock) {}

  protected abstract make(options: CreateWindowOptions): W;
  protected abstract drawMask(): () => void;
  abstract createOverlay(id: string, rect: Rect, layers: OverlayLayer[], options?: OverlayOptions): OverlayView;

  create(options: CreateWindowOptions): W {
    const w = this.make(options);
    this.open.push(w);
    this.changed();
    return w;
  }

  getById(id: string): W | null {
    // Searches from the newest, so when two open windows share an id the later one is found.
    for (let i = this.open.length - 1; i >= 0; i--) if (this.open[i].id === id) return this.open[i];
    return null;
  }

  all(): W[] {
    return [...this.open];
  }

  frame(): W | null {
    // The oldest window still open. If the first one closes, the next in creation order takes its
    // place.
    return this.open[0] ?? null;
  }

  top(): W | null {
    // For windows created with zindex 0, 5, 5 and 0, all shown and without a parent, the third is
    // the top one.
    const candidates = this.open.filter((w) => w.shown && !w.parent);
    if (!candidates.length) return null;
    // Higher zindex wins; among equals the one created last.
    return candidates.reduce((best, w) => ((w.style.zindex ?? 0) >= (best.style.zindex ?? 0) ? w : best));
  }

  /** "Back" as the browser's back button or the swipe-back gesture means it. */
  back(): void {
    const top = this.top();
    // The frame never goes back this way, and a window whose `popGesture` is 'none' ignores the
    // gesture; its own `back` can still be called directly.
    if (top && top !== this.frame() && top.style.popGesture !== 'none') top.back();
  }

  get masked(): boolean {
    return this.masks > 0;
  }

  mask(): TapMask {
    this.masks++;
    const undraw = this.drawMask();
    let closed = false;
    return {
      close: () => {
        // Closing the same mask twice must not lower the count again, or another mask still open
        // would no longer be counted.
        if (closed) return;
        closed = true;
        this.masks--;
        undraw();
      },
    };
  }

  fire(target: PlatformWindow | null | undefined, name: string, payload?: unknown): void {
    // The JSON round trip fixes the payload at the time of firing, so later changes by the sender
    // are not seen. It drops functions and undefined properties and turns dates into text; a
    // circular payload throws before anything is recorded. An omitted payload arrives as an empty
    // object.
    const copy = payload === undefined ? {} : JSON.parse(JSON.stringify(payload));
    const record: FiredEvent = { target: target ? target.id : null, name, payload: copy };
    this.fired.push(record);
    this.clock.defer(() => {
      // Until the clock runs this, `delivered` is undefined; a null target ends as false.
      record.delivered = target instanceof BaseWindow ? target.dispatch(name, copy) : false;
    });
  }

  /** @internal */
  forget(w: BaseWindow): void {
    const i = this.open.indexOf(w as W);
    // A window that is not in the list gives -1, which `splice` would take as "the last one".
    if (i >= 0) this.open.splice(i, 1);
    this.changed();
  }

  /** Called after any change of the window stack. */
  changed(): void {}
}

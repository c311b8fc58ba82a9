/*
 * Draws the app's windows, overlays and touch gestures as DOM elements in a single page, on top of
 * the shared base classes. The stack owns the root element. A new window adds its hidden layer
 * there, and appending it to a parent moves that layer inside the parent's. The back button and
 * the edge swipe both end in the stack's back(), while a pull past the offset is handed to the
 * base window by pulled(). Showing a window or pressing a pointer renews the history guard that
 * the back button relies on.
 */
import type { Animation, Clock, CreateWindowOptions, OverlayLayer, OverlayOptions, OverlayView, PlatformWindow, Rect } from '../types';
import { BaseOverlay, BaseWindow, BaseWindows } from '../windowModel';
import { startsOnTouchSurface } from '../touchSurface';
import './windows.css';

/**
 * The off-screen position of each animation: opening starts from it and closing ends at it. 'none'
 * has no entry, so it must be ruled out before a lookup.
 */
const FROM: Record<Exclude<Animation, 'none'>, string> = {
  'slide-in-right': 'translate3d(100%,0,0)',
  'slide-in-top': 'translate3d(0,-100%,0)',
  'slide-in-bottom': 'translate3d(0,100%,0)',
};
const CLOSE_MS = 200;
const EDGE_PX = 24;
/**
 * Serves twice: the sideways distance that counts as a swipe, and the least vertical drift that
 * can drop one.
 */
const SWIPE_PX = 60;

function px(n: number | undefined): string {
  return `${n ?? 0}px`;
}

/** A window: a layer in the page holding the screen's content element, its children and overlays. */
export class BrowserWindow extends BaseWindow {
  readonly layer: HTMLDivElement;
  readonly element: HTMLDivElement;
  /**
   * Kept from the last show, so that closing leaves by the side the window came in from.
   */
  private shownWith: Animation = 'none';
  private pullTrack: HTMLDivElement | null = null;
  private pullIndicator: HTMLDivElement | null = null;

  constructor(options: CreateWindowOptions, host: BrowserWindows) {
    super(options, host as unknown as BaseWindows<BaseWindow>);
    this.layer = document.createElement('div');
    this.layer.className = 'win';
    this.layer.dataset.window = this.id;
    this.layer.hidden = true;
    this.element = document.createElement('div');
    this.element.className = 'win-content';
    this.layer.appendChild(this.element);
    this.element.addEventListener('scroll', () => this.scrolled(), { passive: true });
    this.installPull();
    this.drawStyle();
    host.root.appendChild(this.layer);
  }

  protected async drawShow(animation: Animation, duration: number): Promise<void> {
    this.layer.hidden = false;
    this.shownWith = animation;
    (this.host as unknown as BrowserWindows).guardHistory();
    if (animation === 'none' || duration <= 0) return;
    const run = this.layer.animate([{ transform: FROM[animation] }, { transform: 'none' }], { duration, easing: 'cubic-bezier(.2,.7,.3,1)' });
    // `finished` rejects when an animation is cancelled; swallowed, so that showing still
    // completes.
    await run.finished.catch(() => undefined);
  }

  protected drawHide(): void {
    this.layer.hidden = true;
  }

  protected drawClose(): void {
    const layer = this.layer;
    // The layer stays in the page while it slides out, so it must stop taking taps at once.
    layer.style.pointerEvents = 'none';
    // A hidden layer, a child window or one shown without animation goes immediately.
    if (this.shownWith === 'none' || layer.hidden || this.parent) {
      layer.remove();
      return;
    }
    // `fill: 'forwards'` holds the layer off screen until it is removed; without it the window
    // could flash back in place.
    const run = layer.animate([{ transform: 'none' }, { transform: FROM[this.shownWith] }], { duration: CLOSE_MS, easing: 'ease-in', fill: 'forwards' });
    run.finished.then(
      () => layer.remove(),
      () => layer.remove(),
    );
  }

  protected drawStyle(): void {
    const s = this.style;
    const l = this.layer.style;
    // An unset edge becomes 0px, while an unset background or z-index below is cleared to an empty
    // string and falls back to the stylesheet.
    l.top = px(s.top);
    l.bottom = px(s.bottom);
    l.background = s.background ?? '';
    l.zIndex = s.zindex !== undefined ? String(s.zindex) : '';
    this.layer.classList.toggle('no-scrollbar', s.scrollIndicator !== 'vertical');
    this.layer.classList.toggle('transparent', s.background === 'transparent');
  }

  protected drawAppend(child: PlatformWindow | OverlayView): void {
    // The child's constructor put its layer in the root; appendChild moves it here rather than
    // copying it.
    if (child instanceof BrowserWindow) this.layer.appendChild(child.layer);
    else if (child instanceof BrowserOverlay) this.layer.appendChild(child.el);
  }

  scrollMetrics() {
    return { scrollTop: this.element.scrollTop, height: this.element.clientHeight, contentHeight: this.element.scrollHeight };
  }

  scrollTo(top: number): void {
    this.element.scrollTop = top;
  }

  endPullToRefresh(): void {
    super.endPullToRefresh();
    this.setPull(0, false);
  }

  /**
   * Places the indicator for a pull of `distance` px, building it on first use. It sits 40px
   * higher than the distance: 0 gives -40px, and 60 gives 20px.
   */
  private setPull(distance: number, spinning: boolean): void {
    if (!this.pullIndicator || !this.pullTrack) {
      // The track starts at the indicator's place and clips it, so it never covers a header above.
      this.pullTrack = document.createElement('div');
      this.pullTrack.className = 'pull-track';
      this.pullIndicator = document.createElement('div');
      this.pullIndicator.className = 'pull-indicator';
      this.pullIndicator.innerHTML = '<span class="spinner"></span>';
      this.pullTrack.appendChild(this.pullIndicator);
      this.layer.appendChild(this.pullTrack);
    }
    this.pullTrack.style.top = px(this.pullToRefresh?.options.top);
    this.pullIndicator.style.transform = `translate3d(-50%, ${Math.round(distance) - 40}px, 0)`;
    this.pullIndicator.style.opacity = distance > 0 ? '1' : '0';
    this.pullIndicator.classList.toggle('spinning', spinning);
  }

  /** Pull-to-refresh: a downward drag from the top of the content, released past the offset. */
  private installPull(): void {
    // -1 means no pull is being followed; the move and release handlers then do nothing.
    let startY = -1;
    let distance = 0;
    this.element.addEventListener(
      'touchstart',
      (e) => {
        // `pullToRefresh` is read at each touch, so it may be set or dropped after the window is
        // made. A running refresh blocks a second pull.
        startY = this.pullToRefresh && !this.refreshing && this.element.scrollTop <= 0 ? e.touches[0].clientY : -1;
        distance = 0;
      },
      { passive: true },
    );
    this.element.addEventListener(
      'touchmove',
      (e) => {
        if (startY < 0) return;
        // The pull is half the finger's travel: 120px of drag gives 60, just enough for the
        // default offset.
        distance = Math.max(0, (e.touches[0].clientY - startY) / 2);
        // Only the drawn position stops at 100; `distance` itself goes on, so a larger offset can
        // still be reached.
        if (distance > 0) this.setPull(Math.min(distance, 100), false);
      },
      { passive: true },
    );
    // The browser may take a drag over for scrolling and cancel the touch: that is a release too.
    const release = () => {
      if (startY < 0) return;
      startY = -1;
      const offset = this.pullToRefresh?.options.offset ?? 60;
      if (distance >= offset) {
        // The indicator stays at the offset, spinning, until endPullToRefresh puts it away.
        this.setPull(offset, true);
        this.pulled();
      } else this.setPull(0, false);
    };
    this.element.addEventListener('touchend', release);
    this.element.addEventListener('touchcancel', release);
  }
}

export class BrowserOverlay extends BaseOverlay {
  readonly el: HTMLElement;

  constructor(id: string, rect: Rect, layers: OverlayLayer[], options: OverlayOptions = {}) {
    super(id, rect, layers, options);
    // A named view is a control: a real button, so that Tab reaches it and Enter or Space taps it.
    const el = (this.el = document.createElement(this.label ? 'button' : 'div'));
    if (this.label) {
      // A button's default type is submit, which would send a form around it.
      (el as HTMLButtonElement).type = 'button';
      el.setAttribute('aria-label', this.label);
    }
    el.className = 'overlay-view';
    el.dataset.overlay = id;
    place(el, rect);
    for (const layer of layers) {
      const part = document.createElement(layer.kind === 'image' ? 'img' : 'div');
      part.className = `overlay-layer overlay-${layer.kind}`;
      part.dataset.layer = layer.id;
      place(part, layer.position);
      if (layer.color) part.style.background = layer.color;
      // The border takes its own colour, else the layer's, else transparent.
      if (layer.borderWidth) part.style.border = `${layer.borderWidth}px solid ${layer.borderColor ?? layer.color ?? 'transparent'}`;
      if (layer.kind === 'image' && layer.src) {
        (part as HTMLImageElement).src = layer.src;
        // An empty alt marks the picture as decoration; a control's name comes from its
        // aria-label.
        (part as HTMLImageElement).alt = '';
        (part as HTMLImageElement).draggable = false;
      }
      el.appendChild(part);
    }
    el.addEventListener('click', (e) => {
      e.preventDefault();
      e.stopPropagation();
      this.tap();
    });
  }

  show(): void {
    super.show();
    this.el.hidden = false;
  }
  hide(): void {
    super.hide();
    this.el.hidden = true;
  }
  close(): void {
    super.close();
    this.el.remove();
  }
}

/**
 * Edges that are not given stay unset, so a box can hang from the right or bottom by its size. A
 * missing width or height becomes 0px.
 */
function place(el: HTMLElement, r: Rect): void {
  el.style.position = 'absolute';
  el.style.width = px(r.width);
  el.style.height = px(r.height);
  if (r.left !== undefined) el.style.left = px(r.left);
  if (r.right !== undefined) el.style.right = px(r.right);
  if (r.top !== undefined) el.style.top = px(r.top);
  if (r.bottom !== undefined) el.style.bottom = px(r.bottom);
}

/**
 * The window stack of the one page. The browser's back button and a swipe from the left edge
 * mean "back" for the top window: one guard entry is kept on top of the page's history, and
 * leaving it asks for back and puts it back.
 */
export class BrowserWindows extends BaseWindows<BrowserWindow> {
  private guarded = false;

  constructor(
    readonly root: HTMLElement,
    clock: Clock,
  ) {
    super(clock);
    window.addEventListener('popstate', () => {
      // The guard entry has just been left: the flag must drop first, or guardHistory would return
      // without pushing a new one.
      this.guarded = false;
      this.guardHistory();
      this.back();
    });
    // Entries pushed before the user touched the page may be skipped by the back button.
    root.addEventListener('pointerdown', () => this.guardHistory(), { capture: true });
    this.installSwipeBack();
  }

  guardHistory(): void {
    if (this.guarded) return;
    this.guarded = true;
    // History state survives a reload while the flag does not; this check avoids stacking a second
    // guard.
    if ((history.state as { mendora?: string } | null)?.mendora !== 'guard') history.pushState({ mendora: 'guard' }, '');
  }

  /** The page's title follows the top window's. */
  changed(): void {
    const top = this.top();
    const shownChild = top
      ?.children()
      .filter((c) => c.shown)
      .pop();
    // The last shown child names the page; an empty title falls through to the next choice.
    document.title = shownChild?.title || top?.title || 'Mendora';
  }

  protected make(options: CreateWindowOptions): BrowserWindow {
    return new BrowserWindow(options, this);
  }

  /**
   * Lays a mask over the page that swallows taps, and returns the function that removes it. Each
   * call makes its own mask, so each needs its own removal.
   */
  protected drawMask(): () => void {
    const mask = document.createElement('div');
    mask.className = 'tap-mask';
    const swallow = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };
    for (const type of ['click', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'mousedown', 'mouseup']) mask.addEventListener(type, swallow);
    document.body.appendChild(mask);
    return () => mask.remove();
  }

  createOverlay(id: string, rect: Rect, layers: OverlayLayer[], options?: OverlayOptions): OverlayView {
    return new BrowserOverlay(id, rect, layers, options);
  }

  private installSwipeBack(): void {
    let start: { x: number; y: number } | null = null;
    this.root.addEventListener(
      'touchstart',
      (e) => {
        const t = e.touches[0];
        // A stroke on a surface that takes touch (eraser, crop box, preview, carousel) is never "back".
        const edge = e.touches.length === 1 && t.clientX <= EDGE_PX && !startsOnTouchSurface(e.target);
        // A second finger put down also lands here and clears the stroke.
        start = edge ? { x: t.clientX, y: t.clientY } : null;
      },
      { passive: true },
    );
    // Decided while the finger moves: a horizontal pan may be cancelled by the browser before it ends.
    this.root.addEventListener(
      'touchmove',
      (e) => {
        if (!start) return;
        const t = e.touches[0];
        const dx = t.clientX - start.x;
        const dy = Math.abs(t.clientY - start.y);
        // A mostly vertical stroke is dropped for good: 20px across and 70px down ends it, while
        // 100px across and 80px down still counts as back.
        if (dy > Math.max(SWIPE_PX, dx)) start = null;
        else if (dx >= SWIPE_PX && dy < dx) {
          // Cleared before going back, so one stroke closes at most one window however far the
          // finger travels on.
          start = null;
          this.back();
        }
      },
      { passive: true },
    );
  }
}

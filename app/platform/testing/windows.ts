/*
 * Stands in for real windows by logging requests instead of drawing them. `TestWindows` builds
 * each `TestWindow` in `make` and hands itself over as host, and the window's draw hooks push into
 * that host's `shows` and `closes`. These logs only grow, so they still list closed windows, while
 * `allById` and `isOpen` consult the inherited `open` list.
 */
import type { Animation, Clock, CreateWindowOptions, OverlayLayer, OverlayOptions, OverlayView, PlatformWindow, Rect } from '../types';
import { BaseOverlay, BaseWindow, BaseWindows } from '../windowModel';

export interface ShowRecord {
  id: string;
  address: string;
  animation: Animation;
  duration: number;
}

/** A window of the testing double: a div in the (happy-dom) document, no drawing. */
export class TestWindow extends BaseWindow {
  private el: HTMLElement | null = null;
  scrollTop = 0;
  /** Visible height and content height the test pretends the window has (for paging). */
  height = 667;
  contentHeight = 667;

  /**
   * Created and attached on first access, so a window whose element is never read adds no div to
   * the document.
   */
  get element(): HTMLElement {
    if (!this.el) {
      this.el = document.createElement('div');
      this.el.setAttribute('data-window', this.id);
      document.body.appendChild(this.el);
    }
    return this.el;
  }

  protected async drawShow(animation: Animation, duration: number): Promise<void> {
    // The cast holds because `make` passes the `TestWindows` itself as host. The promise resolves
    // without waiting for `duration`.
    (this.host as unknown as TestWindows).shows.push({ id: this.id, address: this.address, animation, duration });
  }
  protected drawHide(): void {}
  protected drawClose(): void {
    this.el?.remove();
    (this.host as unknown as TestWindows).closes.push(this.id);
  }
  protected drawStyle(): void {}
  protected drawAppend(): void {}

  scrollMetrics() {
    return { scrollTop: this.scrollTop, height: this.height, contentHeight: this.contentHeight };
  }

  /** Pretends the user scrolled the content to `top`. */
  scrollTo(top: number): void {
    // Set before `scrolled()` so that whatever it triggers reads the new offset. The value isn't
    // clamped: 100 is kept even with both heights at 667.
    this.scrollTop = top;
    this.scrolled();
  }

  /** Pretends the user pulled the content down and let go. */
  pullDown(): void {
    this.pulled();
  }
}

export class TestOverlay extends BaseOverlay {}

export class TestWindows extends BaseWindows<TestWindow> {
  readonly created: Array<{ id: string; address: string; opener: string | null }> = [];
  readonly shows: ShowRecord[] = [];
  readonly closes: string[] = [];
  readonly overlays: TestOverlay[] = [];
  masksShown = 0;

  constructor(clock: Clock) {
    super(clock);
  }

  protected make(options: CreateWindowOptions): TestWindow {
    this.created.push({ id: options.id, address: options.address, opener: options.opener?.id ?? null });
    return new TestWindow(options, this as unknown as BaseWindows<BaseWindow>);
  }

  protected drawMask(): () => void {
    // Counts masks opened, not those still up: two opened and one closed leaves 2.
    this.masksShown++;
    return () => {};
  }

  createOverlay(id: string, rect: Rect, layers: OverlayLayer[], options?: OverlayOptions): OverlayView {
    const o = new TestOverlay(id, rect, layers, options);
    this.overlays.push(o);
    return o;
  }

  overlay(id: string): TestOverlay | undefined {
    // Closed overlays stay in the list, so they are skipped here; among open ones sharing an id,
    // the earliest created wins.
    return this.overlays.find((o) => o.id === id && !o.closed);
  }

  /** Open windows with that id, oldest first. */
  allById(id: string): TestWindow[] {
    return this.open.filter((w) => w.id === id);
  }

  isOpen(w: PlatformWindow): boolean {
    return this.open.includes(w as TestWindow);
  }
}

/**
 * Pull-to-refresh on a scrolling element: pulled down from its top by at least `height` px and
 * let go, it shows a spinning circle and calls `onRefresh` until `end()` is called. The circle
 * follows the finger up to `range` px; `top` is where it sits when resting.
 */
export interface PullOptions {
  /**
   * How far the circle must come down for a release to refresh, 50 px by default. The circle moves
   * half as far as the finger, so that takes a drag of 100 px.
   */
  height?: number;
  range?: number;
  top?: number;
}

export interface PullHandle {
  /** The refresh is over: the circle goes away. */
  end(): void;
  /**
   * Takes the listeners and the circle off the element; the shared style element stays in the
   * head, since other attached scrollers may use it.
   */
  detach(): void;
  readonly refreshing: boolean;
}

const STYLE_ID = 'mendora-pull-style';
const CSS = `
.pull-indicator{position:absolute;left:50%;width:36px;height:36px;margin-left:-18px;border-radius:50%;
 background:#fff;box-shadow:0 1px 6px rgba(0,0,0,.18);display:flex;align-items:center;justify-content:center;
 z-index:50;pointer-events:none;opacity:0;transition:transform .2s,opacity .2s}
.pull-indicator.dragging{transition:none}
.pull-indicator svg{width:22px;height:22px}
.pull-indicator.spinning svg{animation:pull-spin .8s linear infinite}
@keyframes pull-spin{to{transform:rotate(360deg)}}`;

function ensureStyle(doc: Document): void {
  // The id makes this idempotent: however many scrollers are attached, a document gets one style
  // element.
  if (doc.getElementById(STYLE_ID)) return;
  const style = doc.createElement('style');
  style.id = STYLE_ID;
  style.textContent = CSS;
  doc.head.append(style);
}

export function attachPullToRefresh(scroller: HTMLElement, options: PullOptions, onRefresh: () => void): PullHandle {
  const height = options.height ?? 50;
  const range = options.range ?? 100;
  const top = options.top ?? 0;
  const doc = scroller.ownerDocument;
  ensureStyle(doc);
  // The circle is positioned absolutely, so the scroller must be its containing block; an element
  // that is already positioned keeps its own setting.
  if (getComputedStyle(scroller).position === 'static') scroller.style.position = 'relative';

  const indicator = doc.createElement('div');
  indicator.className = 'pull-indicator';
  indicator.innerHTML =
    '<svg viewBox="0 0 24 24"><circle cx="12" cy="12" r="9" fill="none" stroke="#f4d11e" stroke-width="3" stroke-linecap="round" stroke-dasharray="42 100"/></svg>';
  // The circle is 36 px high, so at rest with `top` 0 it spans -40 to -4, just above the edge.
  indicator.style.top = `${top - 40}px`;
  scroller.prepend(indicator);

  // Null while no pull is being followed; `move` and `release` do nothing then.
  let startY: number | null = null;
  let pulled = 0;
  let refreshing = false;

  // Turn and opacity grow with the distance: at 25 of 50 px the circle has turned 135 degrees and
  // is half opaque. While dragging, the transition is off so that it keeps up with the finger.
  const place = (distance: number, dragging: boolean) => {
    indicator.classList.toggle('dragging', dragging);
    indicator.style.transform = `translateY(${distance}px) rotate(${(distance / height) * 270}deg)`;
    indicator.style.opacity = distance > 0 ? String(Math.min(1, distance / height)) : '0';
  };

  const begin = (y: number) => {
    // A pull can start only with the content at its top and no refresh running, so `onRefresh` is
    // not called again before `end()`.
    if (refreshing || scroller.scrollTop > 0) return;
    startY = y;
    pulled = 0;
  };
  const move = (y: number, event: Event) => {
    if (startY === null) return;
    const dy = y - startY;
    if (dy <= 0) {
      pulled = 0;
      place(0, true);
      return;
    }
    // Reached only for a downward pull, so an upward drag keeps its normal scrolling.
    if (event.cancelable) event.preventDefault();
    pulled = Math.min(range, dy / 2);
    place(pulled, true);
  };
  const release = () => {
    if (startY === null) return;
    startY = null;
    // `pulled` never exceeds `range`, so with a height of 80 and a range of 60 the test is against
    // 60; against 80 no pull would ever count.
    if (pulled >= Math.min(height, range)) {
      refreshing = true;
      indicator.classList.add('spinning');
      place(height, false);
      // Called last, so a callback that calls `end()` at once finds the spinning state set and can
      // clear it.
      onRefresh();
    } else place(0, false);
  };

  const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
  const onTouchMove = (e: TouchEvent) => move(e.touches[0].clientY, e);
  const onMouseDown = (e: MouseEvent) => begin(e.clientY);
  const onMouseMove = (e: MouseEvent) => (e.buttons & 1 ? move(e.clientY, e) : undefined);
  scroller.addEventListener('touchstart', onTouchStart, { passive: true });
  // Must not be passive, or the `preventDefault` in `move` would have no effect.
  scroller.addEventListener('touchmove', onTouchMove, { passive: false });
  scroller.addEventListener('touchend', release);
  scroller.addEventListener('touchcancel', release);
  scroller.addEventListener('mousedown', onMouseDown);
  scroller.addEventListener('mousemove', onMouseMove);
  scroller.addEventListener('mouseup', release);
  scroller.addEventListener('mouseleave', release);

  return {
    // A getter, because a plain property would keep the value `refreshing` had at attach time.
    get refreshing() {
      return refreshing;
    },
    end() {
      refreshing = false;
      indicator.classList.remove('spinning');
      place(0, false);
    },
    detach() {
      scroller.removeEventListener('touchstart', onTouchStart);
      scroller.removeEventListener('touchmove', onTouchMove);
      scroller.removeEventListener('touchend', release);
      scroller.removeEventListener('touchcancel', release);
      scroller.removeEventListener('mousedown', onMouseDown);
      scroller.removeEventListener('mousemove', onMouseMove);
      scroller.removeEventListener('mouseup', release);
      scroller.removeEventListener('mouseleave', release);
      indicator.remove();
    },
  };
}

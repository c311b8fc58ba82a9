// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { attachPullToRefresh } from './pullToRefresh';

/**
 * Plays a whole pull as press, one move and release. `buttons: 1` is needed on the move, as the
 * mouse handler ignores moves without the primary button held.
 */
function drag(el: HTMLElement, from: number, to: number): void {
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: from, buttons: 1 }));
  el.dispatchEvent(new MouseEvent('mousemove', { clientY: to, buttons: 1, cancelable: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { clientY: to }));
}

describe('pull-to-refresh', () => {
  // The circle moves half as far as the pointer: 99 px gives 49.5, short of the height of 50,
  // while 100 px gives exactly 50 and counts. 400 px would give 200 but is capped at the range of
  // 100.
  it.each([
    [60, 0],
    [99, 0],
    [100, 1],
    [400, 1],
  ])('a pull of %i px refreshes %i time(s)', (distance, times) => {
    const el = document.createElement('div');
    document.body.append(el);
    let calls = 0;
    const handle = attachPullToRefresh(el, { height: 50, range: 100 }, () => calls++);
    drag(el, 10, 10 + distance);
    expect(calls).toBe(times);
    expect(handle.refreshing).toBe(times === 1);
    handle.detach();
  });

  it('does not refresh again until ended, nor when the content is scrolled down', () => {
    const el = document.createElement('div');
    document.body.append(el);
    let calls = 0;
    const handle = attachPullToRefresh(el, {}, () => calls++);
    drag(el, 0, 200);
    drag(el, 0, 200);
    expect(calls).toBe(1);
    handle.end();
    expect(handle.refreshing).toBe(false);
    // An own property shadows the inherited `scrollTop`, so the next press finds the content
    // scrolled and starts no pull.
    Object.defineProperty(el, 'scrollTop', { value: 30 });
    drag(el, 0, 200);
    expect(calls).toBe(1);
    handle.detach();
    expect(el.querySelector('.pull-indicator')).toBeNull();
  });
});

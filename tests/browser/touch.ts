import type { CDPSession } from 'playwright-core';

/**
 * A finger drawn along the points (page px) through CDP, as the touch screen reports it: 40 ms
 * from point to point, then held still at the end before it lifts, so that the browser sees no
 * fling (a tap during a fling only stops it and clicks nothing).
 */
export async function touchDrag(touch: CDPSession, points: Array<[number, number]>): Promise<void> {
  const at = ([x, y]: [number, number]) => [{ x, y, id: 1 }];
  let t = Date.now() / 1000;
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(points[0]!), timestamp: t });
  for (const p of points.slice(1)) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p), timestamp: (t += 0.04) });
  const end = points[points.length - 1]!;
  for (let i = 0; i < 3; i++) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(end), timestamp: (t += 0.1) });
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t + 0.05 });
}

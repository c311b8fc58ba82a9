/**
 * The attribute that marks an element as a surface that takes touch for itself (a drawing
 * surface, a crop box, a zoomable preview, a carousel, the image editor as a whole). A swipe
 * that starts on such an element is the element's, never the window's swipe back.
 */
export const TAKES_TOUCH = 'data-takes-touch';

/** True when the touch began on (or inside) an element that takes touch. */
export function startsOnTouchSurface(target: EventTarget | null): boolean {
  const el = target as { closest?: (selector: string) => unknown } | null;
  return typeof el?.closest === 'function' && el.closest(`[${TAKES_TOUCH}]`) !== null;
}

/** Marks an element as one that takes touch. */
export function markTakesTouch(el: { setAttribute(name: string, value: string): void }): void {
  el.setAttribute(TAKES_TOUCH, '');
}

import type { Animation } from '../platform/types';

export interface LinkAttributes {
  /** The link's address as written (null when it has none). */
  target: string | null;
  animation: Animation;
  id: string | null;
  duration: number;
  classes: string[];
}

export type LinkAction = { kind: 'none' } | { kind: 'back' } | { kind: 'open'; target: string; id: string; animation: Animation; duration: number };

const ANIMATIONS: Animation[] = ['slide-in-right', 'slide-in-top', 'slide-in-bottom', 'none'];

/** Class of a link without target that acts as the back button. */
export const BACK_LINK_CLASS = 'action-back';

/** What a tapped link asks for. */
export function linkAction(a: LinkAttributes): LinkAction {
  if (a.classes.includes('nohref') || a.classes.includes('nolink')) return { kind: 'none' };
  const t = a.target?.trim() ?? '';
  if (t === '' || t === '#' || /^javascript:/i.test(t)) {
    return a.classes.includes(BACK_LINK_CLASS) ? { kind: 'back' } : { kind: 'none' };
  }
  return { kind: 'open', target: a.target!, id: a.id || a.target!, animation: a.animation, duration: a.duration };
}

/** Reads the navigation attributes of a link element. */
export function readLink(el: Element): LinkAttributes {
  const slide = el.getAttribute('data-slide') as Animation | null;
  // An empty or unreadable duration is no duration: the default, not 0 ms.
  const written = el.getAttribute('data-transition')?.trim() ?? '';
  const duration = written === '' ? NaN : Number(written);
  return {
    target: el.getAttribute('href'),
    animation: slide && ANIMATIONS.includes(slide) ? slide : 'slide-in-right',
    id: el.getAttribute('data-pageid'),
    duration: Number.isFinite(duration) && duration >= 0 ? duration : 300,
    classes: Array.from(el.classList),
  };
}

/**
 * A link's target resolved against the current screen's address: "./x", "../browse/x.html?a=1"
 * and "x" all mean the screen x with that query string.
 */
export function resolveTarget(target: string, _current: string): string {
  const q = target.search(/[?#]/);
  const path = q < 0 ? target : target.slice(0, q);
  const rest = q < 0 ? '' : target.slice(q);
  const name = (path.split('/').pop() ?? '').replace(/\.html?$/i, '');
  return name + rest;
}

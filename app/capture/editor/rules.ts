// The editor's arithmetic as plain functions of its state.

/** `rotateOk`: the pending turn as a clockwise angle 0…359 (−90 → 270, 360 → 0). */
export function rotationOf(imgRotate: number): number {
  return ((imgRotate % 360) + 360) % 360;
}

export interface Size {
  width: number;
  height: number;
}
export interface Box extends Size {
  left: number;
  top: number;
}

/** A clip rectangle in percent of the picture, each with three decimals ("16.000%"). */
export interface ClipPercent {
  top: string;
  left: string;
  width: string;
  height: string;
}

const percent = (v: number) => `${(Number.isFinite(v) ? v : 0).toFixed(3)}%`;

/**
 * The crop box (px, relative to the window) as percent of the picture shown centred in the
 * full-window editor (`image`: its displayed size; `view`: the window's inner size). The top is
 * measured from the picture's top; the left likewise from the picture's left edge, which is
 * the window's for any picture that fills the width (a tall one is centred horizontally too).
 */
export function cropPercentages(image: Size, box: Box, view: Size): ClipPercent {
  return {
    top: percent((100 * (box.top - (view.height - image.height) / 2)) / image.height),
    left: percent((100 * (box.left - (view.width - image.width) / 2)) / image.width),
    width: percent((100 * box.width) / image.width),
    height: percent((100 * box.height) / image.height),
  };
}

/** The rectangle being drawn by the fill tool: left relative to the window, top relative to the picture (px). */
export interface FillRect {
  w: number;
  h: number;
  t: number;
  l: number;
}

/** The fill tool's touch record. */
export interface FillTouch {
  startX: number;
  startY: number;
  endX: number;
  endY: number;
  moveX: number;
  moveY: number;
  touchDown: boolean;
  touchID: number;
}

/** One finger as the overlay sees it: its identifier and its page position. */
export interface Finger {
  id: number;
  x: number;
  y: number;
}

export const NO_RECT: Readonly<FillRect> = Object.freeze({ w: 0, h: 0, t: 0, l: 0 });

/** `lk`: the touch record at rest. */
export function restingTouch(): FillTouch {
  return { startX: 0, startY: 0, endX: 0, endY: 0, moveX: 0, moveY: 0, touchDown: false, touchID: -999 };
}

/** Finger down (the first of `fingers`); null while a rectangle is being drawn (other fingers are ignored). */
export function fillDown(touch: FillTouch, fingers: Finger[], offsetT: number): { touch: FillTouch; rect: FillRect } | null {
  if (touch.touchDown || fingers.length === 0) return null;
  const { id, x, y } = fingers[0];
  return {
    touch: { ...touch, touchDown: true, touchID: id, startX: x, startY: y - offsetT },
    rect: { l: x, t: y - offsetT, w: 0, h: 0 },
  };
}

/** The finger that draws, among `fingers`; undefined when it is not one of them. */
function drawing(touch: FillTouch, fingers: Finger[]): Finger | undefined {
  return touch.touchDown ? fingers.find((f) => f.id === touch.touchID) : undefined;
}

/** Finger moves: the rectangle between where it went down and where it is, whichever way it was dragged. */
export function fillMove(touch: FillTouch, fingers: Finger[], offsetT: number): FillRect | null {
  const f = drawing(touch, fingers);
  if (!f) return null;
  const dx = f.x - touch.startX;
  const dy = f.y - touch.startY - offsetT;
  return { l: dx < 0 ? f.x : touch.startX, t: dy < 0 ? f.y - offsetT : touch.startY, w: Math.abs(dx), h: Math.abs(dy) };
}

/** Finger up: the rectangle in surface pixels to fill white, or null for another finger. */
export function fillUp(touch: FillTouch, rect: FillRect, fingers: Finger[], offsetL: number, scale: number): { touch: FillTouch; area: Box } | null {
  if (!drawing(touch, fingers)) return null;
  return {
    touch: { ...touch, touchDown: false },
    area: { left: (rect.l - offsetL) * scale, top: rect.t * scale, width: rect.w * scale, height: rect.h * scale },
  };
}

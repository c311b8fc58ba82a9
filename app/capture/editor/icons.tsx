// The editor's button icons (24 × 24, drawn in the current colour).

const svg = (children: preact.ComponentChildren) => (
  <svg
    viewBox="0 0 24 24"
    width="24"
    height="24"
    fill="none"
    stroke="currentColor"
    stroke-width="2"
    stroke-linecap="round"
    stroke-linejoin="round"
    aria-hidden="true"
  >
    {children}
  </svg>
);

export const TurnLeft = () =>
  svg(
    <>
      <path d="M4 8h10a6 6 0 0 1 0 12H9" />
      <path d="M8 4 4 8l4 4" />
    </>,
  );
/**
 * Mirrors `TurnLeft` about x = 12 (each x becomes 24 − x, so 14 → 10), which also flips the arc's
 * sweep flag from 1 to 0; change both together.
 */
export const TurnRight = () =>
  svg(
    <>
      <path d="M20 8H10a6 6 0 0 0 0 12h5" />
      <path d="m16 4 4 4-4 4" />
    </>,
  );
export const Tick = () => svg(<path d="m4 12.5 5 5L20 6.5" />);
export const Leave = () => svg(<path d="M6 6l12 12M18 6 6 18" />);
/**
 * `stroke="none"` overrides the stroke inherited from `svg`, which would add 1 to the radius,
 * making 4 into 5.
 */
export const SmallDot = () => svg(<circle cx="12" cy="12" r="4" fill="currentColor" stroke="none" />);
export const LargeDot = () => svg(<circle cx="12" cy="12" r="7.5" fill="currentColor" stroke="none" />);
/**
 * Keeps the inherited outline, so the border stays solid around the 35% fill.
 */
export const Rectangle = () => svg(<rect x="4" y="6" width="16" height="12" rx="1.5" fill="currentColor" fill-opacity="0.35" />);
export const Undo = () =>
  svg(
    <>
      <path d="M9 14 4 9l5-5" />
      <path d="M4 9h11a5 5 0 0 1 0 10h-3" />
    </>,
  );

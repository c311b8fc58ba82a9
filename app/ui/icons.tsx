/**
 * The app's line icons: 24 × 24 artwork drawn in the current text colour (or `color`), hidden
 * from assistive technology — the button or link that holds one carries the accessible name.
 */
import type { ComponentChildren } from 'preact';

export interface IconProps {
  /** Side in px; default 24 (each icon may have its own). */
  size?: number;
  /** Stroke colour; default the text colour. */
  color?: string;
  class?: string;
}

/** One line icon: stroked paths on a 24 × 24 grid. */
export function LineIcon({ size = 24, color = 'currentColor', class: cls, width = 2, children }: IconProps & { width?: number; children: ComponentChildren }) {
  return (
    <svg
      class={cls}
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color}
      stroke-width={width}
      stroke-linecap="round"
      stroke-linejoin="round"
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

export const BackIcon = (p: IconProps) => (
  <LineIcon size={24} {...p}>
    <path d="M15 4l-8 8 8 8" />
  </LineIcon>
);

export const CloseIcon = (p: IconProps) => (
  <LineIcon size={22} {...p}>
    <path d="M5 5l14 14M19 5L5 19" />
  </LineIcon>
);

export const ChevronIcon = (p: IconProps) => (
  <LineIcon size={16} color="#c8c8c8" {...p}>
    <path d="M9 5l7 7-7 7" />
  </LineIcon>
);

export const RefreshIcon = (p: IconProps) => (
  <LineIcon size={22} color="#666" {...p}>
    <path d="M19 12a7 7 0 1 1-2.05-4.95" />
    <path d="M19.5 3.5v4.5H15" />
  </LineIcon>
);

export const PhoneIcon = (p: IconProps) => (
  <LineIcon size={20} color="#999" width={1.6} {...p}>
    <rect x="6" y="2.5" width="12" height="19" rx="2.5" />
    <path d="M10.5 18.5h3" />
  </LineIcon>
);

export const LockIcon = ({ color = '#999', ...p }: IconProps) => (
  <LineIcon size={20} width={1.6} color={color} {...p}>
    <rect x="4.5" y="10.5" width="15" height="10.5" rx="2" />
    <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
    <circle cx="12" cy="15.5" r="1.4" fill={color} stroke="none" />
  </LineIcon>
);

export const ShieldIcon = (p: IconProps) => (
  <LineIcon size={20} color="#999" width={1.6} {...p}>
    <path d="M12 2.8l7.5 3v5.6c0 4.6-3.2 8.4-7.5 9.8-4.3-1.4-7.5-5.2-7.5-9.8V5.8z" />
    <path d="M8.6 12l2.4 2.4 4.4-4.6" />
  </LineIcon>
);

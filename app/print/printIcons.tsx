/*
 * Draws the icons of the print screens as inline SVG. The settings and select-all icons go through
 * the shared `LineIcon` and accept its props, while the selection mark and the two share tiles are
 * complete drawings of fixed size. Where an icon has an on state, the caller passes it in; nothing
 * here keeps state.
 */
import { LineIcon, type IconProps } from '../ui/icons';

/** The print settings link: a gear. */
export const SettingsIcon = (p: IconProps) => (
  <LineIcon size={22} width={1.8} {...p}>
    <circle cx="12" cy="12" r="3" />
    <path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />
  </LineIcon>
);

/** The select-all button: a box with a tick, filled yellow while highlighted. */
export function SelectAllIcon({ on, ...p }: IconProps & { on: boolean }) {
  // `on` is taken out of the props, so it is not passed to `LineIcon`. The spread comes after the
  // defaults, so a caller's `size` or `width` wins over 22 and 1.8. The tick is drawn in both
  // states and only changes colour.
  return (
    <LineIcon size={22} width={1.8} {...p}>
      <rect x="3.5" y="3.5" width="17" height="17" rx="4" fill={on ? '#f4d11e' : 'none'} stroke={on ? '#f4d11e' : 'currentColor'} />
      <path d="M8 12.2l2.8 2.8L16.2 9.4" stroke={on ? '#333' : 'currentColor'} />
    </LineIcon>
  );
}

/** A question's selection mark: an empty ring, or a yellow disc with a tick. */
export function MarkIcon({ on }: { on: boolean }) {
  // Unlike the select-all box, the tick is absent while off. The empty ring is filled white, so it
  // covers whatever lies behind it.
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill={on ? '#f4d11e' : '#fff'} stroke={on ? '#f4d11e' : '#c8c8c8'} stroke-width="1.6" />
      {on && <path d="M7.5 12.3l3 3 6-6.2" fill="none" stroke="#333" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />}
    </svg>
  );
}

/** The share panel's WeChat and QQ tiles. */
export function WeixinIcon() {
  // Later shapes paint over earlier ones: the second bubble's outline has the disc's green, which
  // cuts a visible gap where it overlaps the first.
  return (
    <svg viewBox="0 0 48 48" width={48} height={48} aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#2dc100" />
      <ellipse cx="20" cy="21" rx="10" ry="8" fill="#fff" />
      <ellipse cx="29" cy="28" rx="8.5" ry="6.8" fill="#fff" stroke="#2dc100" stroke-width="1.5" />
      <circle cx="16.5" cy="19.5" r="1.4" fill="#2dc100" />
      <circle cx="23.5" cy="19.5" r="1.4" fill="#2dc100" />
      <circle cx="26.3" cy="27" r="1.1" fill="#2dc100" />
      <circle cx="31.7" cy="27" r="1.1" fill="#2dc100" />
    </svg>
  );
}

/**
 * Hidden from screen readers like the other tile, so the button around it needs its own text.
 */
export function QqIcon() {
  return (
    <svg viewBox="0 0 48 48" width={48} height={48} aria-hidden="true">
      <circle cx="24" cy="24" r="24" fill="#1ea0f1" />
      <path
        d="M24 11c-5.2 0-8.6 4-8.6 9.4v2.2c-1.8 2.2-3 4.6-3 6.6 0 1.3.5 1.8 1.1 1.4.6-.3 1.3-1.3 2-2.4.5 1.8 1.5 3.3 2.8 4.4-1.8.7-3 1.7-3 2.6 0 1.3 2.6 2 5.6 2 2 0 3.6-.4 3.1-.9.5.5 1.1.9 3.1.9 3 0 5.6-.7 5.6-2 0-.9-1.2-1.9-3-2.6 1.3-1.1 2.3-2.6 2.8-4.4.7 1.1 1.4 2.1 2 2.4.6.4 1.1-.1 1.1-1.4 0-2-1.2-4.4-3-6.6v-2.2C32.6 15 29.2 11 24 11z"
        fill="#fff"
      />
    </svg>
  );
}

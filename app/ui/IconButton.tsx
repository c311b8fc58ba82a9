import type { ComponentChildren } from 'preact';
import './IconButton.css';

export interface IconButtonProps {
  /** The accessible name (an icon-only button has no text of its own). */
  label: string;
  icon: ComponentChildren;
  onClick(): void;
  class?: string;
  /** A test hook. */
  role?: string;
}

/** A 44 × 44 tap target holding one icon. */
export function IconButton({ label, icon, onClick, class: cls, role }: IconButtonProps) {
  return (
    <button type="button" class={cls ? `icon-button ${cls}` : 'icon-button'} aria-label={label} data-role={role} onClick={onClick}>
      {icon}
    </button>
  );
}

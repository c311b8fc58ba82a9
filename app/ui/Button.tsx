import type { ComponentChildren } from 'preact';
import './Button.css';

export interface ButtonProps {
  children: ComponentChildren;
  /** 'primary': the yellow action (default); 'plain': white with red text (logging out, deleting). */
  variant?: 'primary' | 'plain';
  /** 'submit' inside a form; default 'button'. */
  type?: 'button' | 'submit';
  onClick?: () => void;
  disabled?: boolean;
  /** Placed on a page of grouped rows: below the groups, with the page's side margins. */
  page?: boolean;
  /** Placement on the screen (margins) and test hooks. */
  class?: string;
  /** A test hook. */
  role?: string;
}

/** A full-width action button. */
export function Button({ children, variant = 'primary', type = 'button', onClick, disabled, page, class: cls, role }: ButtonProps) {
  const classes = ['btn', variant === 'plain' ? 'btn-plain' : 'btn-primary', page ? 'btn-page' : '', cls ?? ''].filter(Boolean).join(' ');
  return (
    <button type={type} class={classes} data-role={role} disabled={disabled} onClick={onClick}>
      {children}
    </button>
  );
}

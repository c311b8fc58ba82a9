import type { ComponentChildren } from 'preact';
import { BackIcon } from './icons';
import './Header.css';

export interface HeaderProps {
  title: ComponentChildren;
  /** Show the back arrow (a link without target: the shell runs "back"). Default true. */
  back?: boolean;
  /** Left-hand side instead of the back arrow: a link or button. */
  left?: ComponentChildren;
  /** Right-hand side: a link or button. */
  right?: ComponentChildren;
  /** A transparent bar (no white background, the status-bar inset does not push the body). */
  transparent?: boolean;
  class?: string;
}

/** The header bar of a screen: back arrow, centred title, optional actions left and right. */
export function Header({ title, back = true, left, right, transparent, class: cls }: HeaderProps) {
  const classes = ['header', transparent ? 'transparent' : '', cls ?? ''].filter(Boolean).join(' ');
  return (
    <header class={classes}>
      {left !== undefined ? <div class="header-left">{left}</div> : back && <BackLink />}
      <h1 class="header-title">{title}</h1>
      {right !== undefined && <div class="header-right">{right}</div>}
    </header>
  );
}

/** The back arrow: a link without target, which link navigation turns into "back". */
export function BackLink({ class: cls }: { class?: string }) {
  return (
    <a class={`action-back header-back${cls ? ` ${cls}` : ''}`} role="button" tabIndex={0} aria-label="返回">
      <BackIcon size={22} />
    </a>
  );
}

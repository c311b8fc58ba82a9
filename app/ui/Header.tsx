import type { ComponentChildren } from 'preact';

export interface HeaderProps {
  title: ComponentChildren;
  /** Show the back arrow (a link without target: the shell runs "back"). Default true. */
  back?: boolean;
  /** Right-hand side: a link or button. */
  right?: ComponentChildren;
  /** A transparent bar (no white background, the status-bar inset does not push the body). */
  transparent?: boolean;
}

/** The header bar of a screen: back arrow, centred title, optional right-hand action. */
export function Header({ title, back = true, right, transparent }: HeaderProps) {
  return (
    <header class={transparent ? 'header transparent' : 'header'}>
      {back && (
        <a class="action-back header-back" aria-label="返回">
          <BackArrow />
        </a>
      )}
      <h1 class="header-title">{title}</h1>
      {right !== undefined && <div class="header-right">{right}</div>}
    </header>
  );
}

export function BackArrow() {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

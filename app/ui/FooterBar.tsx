import type { ComponentChildren } from 'preact';
import './FooterBar.css';

/**
 * The bar fixed at the bottom of a screen that holds its main button, over a fade of the page's
 * grey; the screen leaves room for it below its content (about 70 px).
 */
export function FooterBar({ children }: { children: ComponentChildren }) {
  return <footer class="footer-bar">{children}</footer>;
}

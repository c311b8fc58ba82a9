import type { JSX } from 'preact';
import './RichText.css';

export interface RichTextProps {
  /** Markup already cleaned by the platform's `html.sanitize`. */
  html: string;
  class?: string;
  onClick?: (e: JSX.TargetedMouseEvent<HTMLDivElement>) => void;
}

/** Server-supplied formatted text (notices, articles, release notes), after sanitising. */
export function RichText({ html, class: cls, onClick }: RichTextProps) {
  return <div class={`richtext${cls ? ` ${cls}` : ''}`} onClick={onClick} dangerouslySetInnerHTML={{ __html: html }} />;
}

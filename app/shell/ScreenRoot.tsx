import type { ComponentChild, JSX } from 'preact';

interface Props {
  view: () => ComponentChild;
  onClick?: (e: MouseEvent) => void;
  /** Status-bar inset h (px); 0 leaves the layout alone. */
  inset: number;
}

/**
 * The element every screen renders in. With a status-bar inset the stylesheet pushes the header
 * and the content areas down by h (see ui/base.css).
 */
export function ScreenRoot({ view: View, onClick, inset }: Props) {
  const style = inset > 0 ? ({ '--inset': `${inset}px` } as JSX.CSSProperties) : undefined;
  const Body = View as () => JSX.Element;
  return (
    <div class="screen" data-inset={inset > 0 ? '' : undefined} style={style} onClick={onClick}>
      <Body />
    </div>
  );
}

import type { ComponentChildren, JSX } from 'preact';
import type { Animation } from '../platform/types';
import { ChevronIcon } from './icons';
import './Row.css';

export interface RowProps {
  label: ComponentChildren;
  /** Shown before the label (e.g. an IconTile). */
  icon?: ComponentChildren;
  /** Grey text at the right end. */
  value?: ComponentChildren;
  /** What stands right of the label (an input, a picture); the label then keeps a fixed width. */
  children?: ComponentChildren;
  /** Width of the label beside `children`, px; default 64. */
  labelWidth?: number;
  /** A link row: its target (link navigation opens it) and animation. */
  href?: string;
  slide?: Animation;
  /** A tappable row: a button, or with `field` a plain row that reacts to taps. */
  onClick?: () => void;
  /** The row labels a form field among its children (a <label>, so a tap focuses the field). */
  field?: boolean;
  /** The arrow at the right end; default on for link and tappable rows. */
  chevron?: boolean;
  class?: string;
}

/** One row of a white grouped list: icon, label, value or field, and the arrow. */
export function Row(props: RowProps) {
  const { label, icon, value, children, labelWidth = 64, href, slide, onClick, field, class: cls } = props;
  const chevron = props.chevron ?? (href !== undefined || onClick !== undefined);
  const classes = cls ? `row ${cls}` : 'row';
  const inner = (
    <>
      {icon}
      <span class={children === undefined ? 'row-label grow' : 'row-label'} style={children === undefined ? undefined : { width: `${labelWidth}px` }}>
        {label}
      </span>
      {children}
      {value !== undefined && <span class="row-value">{value}</span>}
      {chevron && <ChevronIcon class="row-chevron" />}
    </>
  );
  if (href !== undefined)
    return (
      <a class={classes} href={href} data-slide={slide}>
        {inner}
      </a>
    );
  if (field && onClick)
    return (
      <div class={classes} onClick={onClick}>
        {inner}
      </div>
    );
  if (field) return <label class={classes}>{inner}</label>;
  if (onClick)
    return (
      <button type="button" class={classes} onClick={onClick}>
        {inner}
      </button>
    );
  return <div class={classes}>{inner}</div>;
}

/** A white rounded group of rows; `label` names it as a navigation landmark. */
export function RowGroup({ children, label, class: cls }: { children: ComponentChildren; label?: string; class?: string }) {
  const classes = cls ? `row-group ${cls}` : 'row-group';
  return label ? (
    <nav class={classes} aria-label={label}>
      {children}
    </nav>
  ) : (
    <div class={classes}>{children}</div>
  );
}

/** A coloured square tile with a white line glyph, at the start of a menu row. */
export function IconTile({ color, children }: { color: string; children: ComponentChildren }) {
  return (
    <span class="row-icon" style={{ background: color }} aria-hidden="true">
      <svg viewBox="0 0 24 24" width="18" height="18" fill="none" stroke="#fff" stroke-width="1.9" stroke-linecap="round" stroke-linejoin="round">
        {children}
      </svg>
    </span>
  );
}

export interface RowInputProps extends Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'class'> {
  /** Text aligned left (a form of labelled fields) instead of right. */
  alignLeft?: boolean;
  /** A value that cannot be changed, in grey. */
  fixed?: boolean;
}

/** The input of a field row, filling the room right of the label. */
export function RowInput({ alignLeft, fixed, ...input }: RowInputProps) {
  const classes = ['row-input', alignLeft ? 'left' : '', fixed ? 'fixed' : ''].filter(Boolean).join(' ');
  return <input class={classes} {...input} />;
}

/** A small grey note between row groups. */
export function RowNote({ children }: { children: ComponentChildren }) {
  return <p class="row-note">{children}</p>;
}

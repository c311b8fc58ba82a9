import type { ComponentChildren } from 'preact';
import './ChoiceChips.css';

export interface ChoiceGroupProps {
  title: string;
  /** Several chips may be on at once (checkboxes) rather than one (radios). Default false. */
  multiple?: boolean;
  children: ComponentChildren;
}

/** A titled group of choice chips, three to a row (filter, print settings). */
export function ChoiceGroup({ title, multiple, children }: ChoiceGroupProps) {
  return (
    <section class="choice-group" data-role="group">
      <h2 class="choice-title">{title}</h2>
      <div class="choice-chips" role={multiple ? 'group' : 'radiogroup'} aria-label={title}>
        {children}
      </div>
    </section>
  );
}

export interface ChoiceChipProps {
  on: boolean;
  /** A checkbox chip (in a group of `multiple`) rather than a radio one. */
  multiple?: boolean;
  onClick(): void;
  children: ComponentChildren;
}

/** One choice: grey when off, yellow-edged when on. */
export function ChoiceChip({ on, multiple, onClick, children }: ChoiceChipProps) {
  return (
    <button type="button" role={multiple ? 'checkbox' : 'radio'} aria-checked={on} class={on ? 'choice-chip on' : 'choice-chip'} onClick={onClick}>
      {children}
    </button>
  );
}

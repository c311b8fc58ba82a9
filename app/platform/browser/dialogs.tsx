/*
 * Shows toasts, modal dialogs and a waiting indicator from three signals that one class owns and
 * one component tree reads. A question to the user becomes a Modal on a stack, and the returned
 * promise stays pending until a view calls the modal's done, which takes it off the stack and
 * resolves the promise. Only the top of the stack is drawn; those below wait until it is answered.
 * Arrays in the signals are replaced rather than changed in place, since assigning a new value is
 * what triggers a redraw.
 */
import { render } from 'preact';
import { signal } from '@preact/signals';
import { useEffect, useRef, useState } from 'preact/hooks';
import type { ActionSheetOptions, Clock, ConfirmOptions, Dialogs, PickerItem, PickerOptions, PromptOptions, Waiting } from '../types';
import './dialogs.css';

/**
 * The done callback is a view's only way to answer. Cancelling is an ordinary answer, not a
 * rejection: -1 for a sheet, null for a picker, and the index of the pressed button for the other
 * two.
 */
type Modal =
  | { kind: 'confirm'; message: string; title?: string; buttons: string[]; done(i: number): void }
  | { kind: 'prompt'; message: string; title?: string; placeholder?: string; value: string; buttons: string[]; done(i: number, v: string): void }
  | { kind: 'sheet'; title?: string; cancel: string; buttons: ActionSheetOptions['buttons']; done(i: number): void }
  | { kind: 'pick'; options: PickerOptions; done(items: PickerItem[] | null): void };

interface Toast {
  id: number;
  text: string;
}

/** Our own dialogs, drawn in one layer above every window. */
export class BrowserDialogs implements Dialogs {
  private readonly toasts = signal<Toast[]>([]);
  private readonly modals = signal<Modal[]>([]);
  /**
   * Null hides the indicator; an empty string still shows the spinner.
   */
  private readonly waitingText = signal<string | null>(null);
  private nextToast = 1;
  private waitingId = 0;

  constructor(
    host: HTMLElement,
    private readonly clock: Clock,
  ) {
    // Rendered once, with the signals themselves as props, so later changes reach the layer
    // without another render call here.
    render(<DialogLayer toasts={this.toasts} modals={this.modals} waiting={this.waitingText} />, host);
  }

  toast(message: string, options: { duration?: 'short' | 'long' | number } = {}): void {
    const t = { id: this.nextToast++, text: message };
    this.toasts.value = [...this.toasts.value, t];
    // Each toast has its own timer and is removed by identity, so equal texts do not remove each
    // other. A number is taken as milliseconds; 'long' gives 3500, and 'short' or nothing gives
    // 2000.
    this.clock.setTimeout(
      () => {
        this.toasts.value = this.toasts.value.filter((x) => x !== t);
      },
      typeof options.duration === 'number' ? options.duration : options.duration === 'long' ? 3500 : 2000,
    );
  }

  private push(m: Modal): void {
    this.modals.value = [...this.modals.value, m];
  }
  private pop(m: Modal): void {
    // Removal is by identity, so a modal that is not on top can also go. A second done call finds
    // nothing to remove, and its resolve has no effect.
    this.modals.value = this.modals.value.filter((x) => x !== m);
  }

  confirm(message: string, options: ConfirmOptions = {}): Promise<number> {
    return new Promise((resolve) => {
      const m: Modal = {
        kind: 'confirm',
        message,
        title: options.title,
        buttons: options.buttons ?? ['确定', '取消'],
        done: (i) => {
          this.pop(m);
          resolve(i);
        },
      };
      this.push(m);
    });
  }

  /**
   * The typed value comes back whichever button was pressed, so the caller has to check the index
   * before using it.
   */
  prompt(message: string, options: PromptOptions = {}): Promise<{ index: number; value: string }> {
    return new Promise((resolve) => {
      const m: Modal = {
        kind: 'prompt',
        message,
        title: options.title,
        placeholder: options.placeholder,
        value: options.value ?? '',
        buttons: options.buttons ?? ['确定', '取消'],
        done: (index, value) => {
          this.pop(m);
          resolve({ index, value });
        },
      };
      this.push(m);
    });
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return new Promise((resolve) => {
      const m: Modal = {
        kind: 'sheet',
        title: options.title,
        cancel: options.cancel ?? '取消',
        buttons: options.buttons,
        done: (i) => {
          this.pop(m);
          resolve(i);
        },
      };
      this.push(m);
    });
  }

  showWaiting(text: string): Waiting {
    // A new indicator replaces the old one: the old handle no longer changes or closes anything.
    const id = ++this.waitingId;
    this.waitingText.value = text;
    // A handle counts only while its id is the newest and something is shown. If handle 1 is
    // followed by handle 2, closing 1 does nothing; and setTitle after close does not bring the
    // indicator back.
    const current = () => id === this.waitingId && this.waitingText.value !== null;
    return {
      setTitle: (t) => {
        if (current()) this.waitingText.value = t;
      },
      close: () => {
        if (current()) this.waitingText.value = null;
      },
    };
  }

  /**
   * Needs no handle: it hides whatever is shown, and handles given out earlier go stale.
   */
  closeWaiting(): void {
    this.waitingId++;
    this.waitingText.value = null;
  }

  pick(options: PickerOptions): Promise<PickerItem[] | null> {
    return new Promise((resolve) => {
      const m: Modal = {
        kind: 'pick',
        options,
        done: (items) => {
          this.pop(m);
          resolve(items);
        },
      };
      this.push(m);
    });
  }
}

function DialogLayer(props: {
  toasts: (typeof BrowserDialogs.prototype)['toasts'];
  modals: (typeof BrowserDialogs.prototype)['modals'];
  waiting: (typeof BrowserDialogs.prototype)['waitingText'];
}) {
  // Undefined when the stack is empty. The view's key is the stack depth, so a dialog opened over
  // another mounts afresh instead of inheriting the state of the one below.
  const modal = props.modals.value[props.modals.value.length - 1];
  return (
    <>
      {modal && <ModalView key={props.modals.value.length} modal={modal} />}
      {props.waiting.value !== null && (
        <div class="dlg-waiting-mask" role="status">
          <div class="dlg-waiting">
            <span class="dlg-spinner" />
            <div class="dlg-waiting-text">{props.waiting.value}</div>
          </div>
        </div>
      )}
      {props.toasts.value.length > 0 && (
        <div class="dlg-toasts">
          {props.toasts.value.map((t) => (
            <div key={t.id} class="dlg-toast" role="alert">
              {t.text}
            </div>
          ))}
        </div>
      )}
    </>
  );
}

function ModalView({ modal }: { modal: Modal }) {
  switch (modal.kind) {
    case 'confirm':
      // A blank message is not drawn, but without a title it still serves as the dialog's label.
      // The mask has no click handler, so only a button answers.
      return (
        <div class="dlg-mask">
          <div class="dlg-box" role="dialog" aria-label={modal.title ?? modal.message}>
            {modal.title && <div class="dlg-title">{modal.title}</div>}
            {modal.message.trim() !== '' && <div class="dlg-message">{modal.message}</div>}
            <div class="dlg-buttons">
              {modal.buttons.map((b, i) => (
                <button key={i} type="button" class={i === 0 ? 'dlg-btn dlg-btn-main' : 'dlg-btn'} onClick={() => modal.done(i)}>
                  {b}
                </button>
              ))}
            </div>
          </div>
        </div>
      );
    case 'prompt':
      return <PromptView modal={modal} />;
    case 'sheet':
      // Clicks inside the sheet bubble up to the mask. Comparing target with currentTarget lets
      // only a click on the mask itself cancel; otherwise a tap on the title would close the
      // sheet.
      return (
        <div class="dlg-mask dlg-mask-bottom" onClick={(e) => e.target === e.currentTarget && modal.done(-1)}>
          <div class="dlg-sheet" role="dialog" aria-label={modal.title ?? ''}>
            {modal.title && <div class="dlg-sheet-title">{modal.title}</div>}
            {modal.buttons.map((b, i) => (
              <button key={i} type="button" class={b.style === 'destructive' ? 'dlg-sheet-btn destructive' : 'dlg-sheet-btn'} onClick={() => modal.done(i)}>
                {b.title}
              </button>
            ))}
            <button type="button" class="dlg-sheet-btn dlg-sheet-cancel" onClick={() => modal.done(-1)}>
              {modal.cancel}
            </button>
          </div>
        </div>
      );
    case 'pick':
      return <PickerView modal={modal} />;
  }
}

function PromptView({ modal }: { modal: Extract<Modal, { kind: 'prompt' }> }) {
  // The modal's value is only the initial text; from then on the typed text lives in this state.
  const [value, setValue] = useState(modal.value);
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  return (
    <div class="dlg-mask">
      <div class="dlg-box" role="dialog" aria-label={modal.title ?? modal.message}>
        {modal.title && <div class="dlg-title">{modal.title}</div>}
        {modal.message.trim() !== '' && <div class="dlg-message">{modal.message}</div>}
        <input ref={input} class="dlg-input" value={value} placeholder={modal.placeholder} onInput={(e) => setValue(e.currentTarget.value)} />
        <div class="dlg-buttons">
          {modal.buttons.map((b, i) => (
            <button key={i} type="button" class={i === 0 ? 'dlg-btn dlg-btn-main' : 'dlg-btn'} onClick={() => modal.done(i, value)}>
              {b}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}

/**
 * Height of one picker row in pixels. It turns an index into a scroll offset and back (row 3 is at
 * 108), so it must equal the drawn height of an item.
 */
const ROW = 36;

/** The choices of each column given the chosen index of the columns before it. */
export function pickerColumns(items: PickerItem[], layers: number, chosen: number[]): PickerItem[][] {
  const cols: PickerItem[][] = [];
  let col: PickerItem[] = items;
  // The result has exactly as many columns as layers; after an item without children the remaining
  // ones are empty.
  for (let i = 0; i < layers; i++) {
    cols.push(col);
    // An index past the end falls back to the last item: 5 in a column of 3 reads item 2. In an
    // empty column the index becomes -1, which yields undefined and so an empty next column.
    const item = col[Math.min(chosen[i] ?? 0, col.length - 1)];
    col = item?.children ?? [];
  }
  return cols;
}

function PickerView({ modal }: { modal: Extract<Modal, { kind: 'pick' }> }) {
  const { items, layers, selected = [], title, buttons = ['取消', '确定'] } = modal.options;
  // Turns the preselected values into indexes, once, on mount. A value that is not found gives -1,
  // raised to 0, and the next column is then searched among that first item's children.
  const [chosen, setChosen] = useState<number[]>(() => {
    const out: number[] = [];
    let col = items;
    for (let i = 0; i < layers; i++) {
      const idx = Math.max(
        0,
        col.findIndex((it) => it.value === selected[i]),
      );
      out.push(idx);
      col = col[idx]?.children ?? [];
    }
    return out;
  });
  const cols = pickerColumns(items, layers, chosen);
  const choose = (c: number, idx: number) => {
    // A scroll that settles on the row already chosen must stop here, or it would reset the
    // columns to the right.
    if (chosen[c] === idx) return;
    // Columns to the right depend on this choice and go back to their first row: with [2, 1, 3],
    // choosing 4 in column 0 gives [4, 0, 0].
    setChosen([...chosen.slice(0, c), idx, ...chosen.slice(c + 1).map(() => 0)]);
  };
  // Empty columns yield undefined and are filtered out, so the answer can hold fewer items than
  // there are layers.
  const ok = () => modal.done(cols.map((col, i) => col[Math.min(chosen[i], col.length - 1)]).filter(Boolean));
  return (
    <div class="dlg-mask dlg-mask-bottom" onClick={(e) => e.target === e.currentTarget && modal.done(null)}>
      <div class="dlg-picker" role="dialog" aria-label={title ?? '选择'}>
        <div class="dlg-picker-bar">
          <button type="button" class="dlg-picker-cancel" onClick={() => modal.done(null)}>
            {buttons[0]}
          </button>
          {title && <span class="dlg-picker-title">{title}</span>}
          <button type="button" class="dlg-picker-ok" onClick={ok}>
            {buttons[1]}
          </button>
        </div>
        <div class="dlg-picker-cols">
          {cols.map((col, c) => (
            <PickerColumn key={`${c}:${c > 0 ? chosen.slice(0, c).join('.') : ''}`} items={col} index={chosen[c]} onChange={(i) => choose(c, i)} />
          ))}
          <div class="dlg-picker-band" aria-hidden="true" />
        </div>
      </div>
    </div>
  );
}

function PickerColumn({ items, index, onChange }: { items: PickerItem[]; index: number; onChange(i: number): void }) {
  const el = useRef<HTMLDivElement>(null);
  // Runs on mount only, so it does not fight the user's scrolling. A changed choice further left
  // alters this column's key, which mounts it anew and scrolls it to its reset row.
  useEffect(() => {
    if (el.current) el.current.scrollTop = index * ROW;
  }, []);
  let settle = 0;
  return (
    <div
      ref={el}
      class="dlg-picker-col"
      role="listbox"
      onScroll={(e) => {
        // Kept in a variable because currentTarget is cleared once the event has been dispatched,
        // before the timer fires.
        const target = e.currentTarget;
        clearTimeout(settle);
        // Waits for a 120 ms pause in scrolling, then picks the nearest row: an offset of 80 gives
        // 80 / 36 = 2.2, so row 2. The outer maximum keeps 0 for an empty column and for a
        // negative offset from overscroll.
        settle = window.setTimeout(() => onChange(Math.max(0, Math.min(items.length - 1, Math.round(target.scrollTop / ROW)))), 120);
      }}
    >
      <div class="dlg-picker-pad" />
      {items.map((it, i) => (
        <div
          key={it.value + i}
          role="option"
          aria-selected={i === index}
          class={i === index ? 'dlg-picker-item selected' : 'dlg-picker-item'}
          onClick={() => {
            el.current?.scrollTo({ top: i * ROW, behavior: 'smooth' });
            // Selects at once instead of waiting for the smooth scroll to settle.
            onChange(i);
          }}
        >
          {it.text}
        </div>
      ))}
      <div class="dlg-picker-pad" />
    </div>
  );
}

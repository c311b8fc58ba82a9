import type { ActionSheetOptions, ConfirmOptions, Dialogs, PickerItem, PickerOptions, PromptOptions, Waiting } from '../types';

export type DialogKind = 'confirm' | 'prompt' | 'actionSheet' | 'pick';

export interface OpenDialog {
  kind: DialogKind;
  message: string;
  options: unknown;
  /** Answers a dialog that had no scripted answer: a button index, {index, value} or picked items. */
  answer(value: unknown): void;
  answered: boolean;
}

export interface WaitingRecord {
  text: string;
  closed: boolean;
}

/**
 * Dialogs that record what they showed. Answers are scripted ahead with `willAnswer`, or given
 * later to the dialog left open (`dialogs.open`).
 */
export class TestDialogs implements Dialogs {
  readonly toasts: string[] = [];
  /** The toasts with the duration asked for (undefined: the default). */
  readonly toastDetails: Array<{ message: string; duration?: 'short' | 'long' | number }> = [];
  readonly shown: OpenDialog[] = [];
  readonly waitings: WaitingRecord[] = [];
  /** Every text a waiting indicator showed, in order: each one's first text and each change of it. */
  readonly waitingTexts: string[] = [];
  private readonly scripted: Record<DialogKind, unknown[]> = { confirm: [], prompt: [], actionSheet: [], pick: [] };

  /** Queues the answer of the next dialog of that kind. */
  willAnswer(kind: 'confirm' | 'actionSheet', index: number): void;
  willAnswer(kind: 'prompt', answer: { index: number; value: string }): void;
  willAnswer(kind: 'pick', values: string[] | null): void;
  willAnswer(kind: DialogKind, answer: unknown): void {
    this.scripted[kind].push(answer);
  }

  /** Dialogs still waiting for an answer. */
  get open(): OpenDialog[] {
    return this.shown.filter((d) => !d.answered);
  }

  /** The waiting indicator's text while one is up, else null. */
  get waiting(): string | null {
    const last = this.waitings[this.waitings.length - 1];
    return last && !last.closed ? last.text : null;
  }

  toast(message: string, options: { duration?: 'short' | 'long' | number } = {}): void {
    this.toasts.push(message);
    this.toastDetails.push({ message, duration: options.duration });
  }

  private ask<T>(kind: DialogKind, message: string, options: unknown, convert: (v: any) => T): Promise<T> {
    return new Promise<T>((resolve) => {
      const d: OpenDialog = {
        kind,
        message,
        options,
        answered: false,
        answer: (v) => {
          if (d.answered) throw new Error(`${kind} "${message}" was answered already`);
          d.answered = true;
          resolve(convert(v));
        },
      };
      this.shown.push(d);
      if (this.scripted[kind].length) d.answer(this.scripted[kind].shift());
    });
  }

  confirm(message: string, options: ConfirmOptions = {}): Promise<number> {
    return this.ask('confirm', message, options, (v) => Number(v));
  }

  prompt(message: string, options: PromptOptions = {}): Promise<{ index: number; value: string }> {
    return this.ask('prompt', message, options, (v) => v as { index: number; value: string });
  }

  actionSheet(options: ActionSheetOptions): Promise<number> {
    return this.ask('actionSheet', options.title ?? '', options, (v) => Number(v));
  }

  showWaiting(text: string): Waiting {
    this.closeWaiting();
    const rec: WaitingRecord = { text, closed: false };
    this.waitings.push(rec);
    this.waitingTexts.push(text);
    return {
      setTitle: (t) => {
        rec.text = t;
        this.waitingTexts.push(t);
      },
      close: () => {
        rec.closed = true;
      },
    };
  }

  closeWaiting(): void {
    for (const w of this.waitings) w.closed = true;
  }

  pick(options: PickerOptions): Promise<PickerItem[] | null> {
    return this.ask('pick', options.title ?? '', options, (values: string[] | null) => {
      if (values === null) return null;
      const chosen: PickerItem[] = [];
      let column: PickerItem[] | undefined = options.items;
      for (let i = 0; i < options.layers; i++) {
        const item: PickerItem | undefined = column?.find((it) => it.value === values[i]) ?? column?.[0];
        if (!item) break;
        chosen.push(item);
        column = item.children;
      }
      return chosen;
    });
  }
}

import { signal, type Signal } from '@preact/signals';
import type { ScreenContext } from '../../shell/screen';
import {
  ADD_EMPTY,
  appendOwnLabel,
  labelSetOf,
  OWN_LABEL_GROUP,
  pickerState,
  removeOption,
  select,
  selectNames,
  type LabelOption,
  type LabelSet,
  type PickerState,
} from './labelModel';

export interface LabelPicker {
  /** The groups and their selections; null until `Member/label` answered "ok". */
  readonly state: Signal<PickerState | null>;
  /** The add-label prompt: null when closed, else the text typed so far. */
  readonly prompt: Signal<string | null>;
  /** Requests the groups; resolves true when they arrived (a failure is toasted). */
  load(): Promise<boolean>;
  select(group: number, option: number): void;
  /** Preselects, in every group, the last option named like one of `names`. */
  selectNames(names: readonly string[]): void;
  /** Opens the add-label prompt (nothing before the groups have arrived). */
  openPrompt(): void;
  closePrompt(): void;
  /** "确定" of the prompt: refuses a blank text, else sends it as typed. */
  addTyped(): Promise<void>;
  /** The "×" of an option: deletes the label on the server, then here. */
  remove(option: LabelOption): Promise<void>;
  /**
   * The LabelSet of the selected options, or null: before the groups have arrived (silently),
   * or when a group has no option to choose (toasted).
   */
  labelSet(): LabelSet | null;
}

/**
 * The label picker's state and server calls (`Member/label`, `Member/label_add`,
 * `Member/label_delete`), shared by `subject_set_label2` and `subject_edit_label2`. Render it
 * with `LabelPickerView`; what "确定" does is the screen's.
 */
export function createLabelPicker(ctx: ScreenContext): LabelPicker {
  const { platform } = ctx;
  const toast = (m: unknown) => platform.dialogs.toast(String(m ?? ''));
  // The picker shows every refusal as the server's message ("error_login" included); no reply shows nothing.
  const own = { quiet: true } as const;
  const refused = (r: { reply: unknown; message: string }) => {
    if (r.reply) toast(r.message);
  };
  const state = signal<PickerState | null>(null);
  const prompt = signal<string | null>(null);
  let adding = false;
  const deleting = new Set<LabelOption['id']>();

  return {
    state,
    prompt,
    async load() {
      const r = await ctx.request('Member/label', {}, own);
      if (!r.ok) {
        refused(r);
        return false;
      }
      state.value = pickerState(r.list);
      return true;
    },
    select(group, option) {
      if (state.value) state.value = select(state.value, group, option);
    },
    selectNames(names) {
      if (state.value) state.value = selectNames(state.value, names);
    },
    openPrompt() {
      if (state.value) prompt.value = '';
    },
    closePrompt() {
      prompt.value = null;
    },
    async addTyped() {
      const name = prompt.value;
      const group = state.value?.groups[OWN_LABEL_GROUP];
      if (name === null || !group || adding) return;
      if (name.trim() === '') {
        toast(ADD_EMPTY);
        return;
      }
      adding = true;
      try {
        const r = await ctx.request('Member/label_add', { pid: group.id, name }, own);
        if (r.ok) {
          toast('添加成功');
          prompt.value = null;
          if (state.value) state.value = appendOwnLabel(state.value, { id: r.id, name, member: 1 });
        } else refused(r);
      } finally {
        adding = false;
      }
    },
    async remove(option) {
      if (deleting.has(option.id)) return;
      deleting.add(option.id);
      try {
        const r = await ctx.request('Member/label_delete', { id: Number(option.id) }, own);
        if (r.ok) {
          toast('删除成功');
          if (state.value) state.value = removeOption(state.value, option.id);
        } else refused(r);
      } finally {
        deleting.delete(option.id);
      }
    },
    labelSet() {
      if (!state.value) return null;
      const outcome = labelSetOf(state.value);
      if (outcome.ok) return outcome.set;
      toast(outcome.refusal);
      return null;
    },
  };
}

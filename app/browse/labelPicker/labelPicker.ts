import { signal, type Signal } from '@preact/signals';
import type { ScreenContext } from '../../shell/screen';
import { NoReply, type ApiResponse } from '../../server/response';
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

async function replyOrNull(request: Promise<ApiResponse>): Promise<ApiResponse | null> {
  try {
    return await request;
  } catch (e) {
    if (e instanceof NoReply) return null;
    throw e;
  }
}

/**
 * The label picker's state and server calls (`Member/label`, `Member/label_add`,
 * `Member/label_delete`), shared by `subject_set_label2` and `subject_edit_label2`. Render it
 * with `LabelPickerView`; what "确定" does is the screen's.
 */
export function createLabelPicker(ctx: ScreenContext): LabelPicker {
  const { server, platform } = ctx;
  const toast = (m: unknown) => platform.dialogs.toast(String(m ?? ''));
  const state = signal<PickerState | null>(null);
  const prompt = signal<string | null>(null);
  let adding = false;
  const deleting = new Set<LabelOption['id']>();

  return {
    state,
    prompt,
    async load() {
      const reply = await replyOrNull(server.get('Member/label', server.auth()));
      if (!reply) return false;
      if (reply.status !== 'ok') {
        toast(reply.message);
        return false;
      }
      state.value = pickerState(reply.list);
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
        const reply = await replyOrNull(server.post('Member/label_add', server.auth({ pid: String(group.id), name })));
        if (!reply) return;
        if (reply.status === 'ok') {
          toast('添加成功');
          prompt.value = null;
          if (state.value) state.value = appendOwnLabel(state.value, { id: reply.id as LabelOption['id'], name, member: 1 });
        } else toast(reply.message);
      } finally {
        adding = false;
      }
    },
    async remove(option) {
      if (deleting.has(option.id)) return;
      deleting.add(option.id);
      try {
        const reply = await replyOrNull(server.post('Member/label_delete', server.auth({ id: String(option.id) })));
        if (!reply) return;
        if (reply.status === 'ok') {
          toast('删除成功');
          if (state.value) state.value = removeOption(state.value, option.id);
        } else toast(reply.message);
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

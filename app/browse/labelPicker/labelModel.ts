/**
 * The label groups of `Member/label` and the choice of one option per group, as plain functions
 * of the picker's state (no requests here; see labelPicker.ts).
 */

import type { LabelGroup, LabelOption } from '../../../contract';
import type { LabelSet } from '../../../contract/events';

export type { LabelGroup, LabelOption, LabelSet };

/** The groups as received and, per group, the position of its selected option. */
export interface PickerState {
  groups: LabelGroup[];
  selected: number[];
}

/** Group positions of the four fields: the server sends subjects, mastery, sources, labels. */
export const LABEL_SET_GROUPS: ReadonlyArray<[keyof LabelSet, number]> = [
  ['subject', 0],
  ['mastery', 1],
  ['source', 2],
  ['label', 3],
];
/** Users add their own labels to the fourth group only. */
export const OWN_LABEL_GROUP = 3;

export const ADD_EMPTY = '添加的标签不可以为空';

/** 0 marks an option the server fixes for everybody; anything else, a label the user added. */
export function isOwnLabel(option: Omit<LabelOption, 'member'> & { member: number | string }): boolean {
  return Number(option.member) !== 0;
}

/** The state when the groups arrive: every group at its first option. */
export function pickerState(groups: readonly LabelGroup[]): PickerState {
  return { groups: [...groups], selected: groups.map(() => 0) };
}

export function select(state: PickerState, group: number, option: number): PickerState {
  if (!state.groups[group]?.pid[option]) return state;
  const selected = [...state.selected];
  selected[group] = option;
  return { ...state, selected };
}

/**
 * Selects, in every group, the last option whose name is one of `names` (a question's stored
 * labels); a group without a match keeps its selection.
 */
export function selectNames(state: PickerState, names: readonly string[]): PickerState {
  const selected = state.groups.map((g, gi) => {
    let at = state.selected[gi] ?? 0;
    g.pid.forEach((o, oi) => {
      if (names.includes(o.name)) at = oi;
    });
    return at;
  });
  return { ...state, selected };
}

/** A label the server has just added: last in the fourth group; the selection stays. */
export function appendOwnLabel(state: PickerState, option: LabelOption): PickerState {
  const group = state.groups[OWN_LABEL_GROUP];
  if (!group) return state;
  const groups = [...state.groups];
  groups[OWN_LABEL_GROUP] = { ...group, pid: [...group.pid, option] };
  return { ...state, groups };
}

/**
 * A deleted label leaves its group. The selected position keeps its number, so the option that
 * moves up into it is selected; when the position now lies past the group's end (the selected
 * option was the last), the new last option is.
 */
export function removeOption(state: PickerState, id: LabelOption['id']): PickerState {
  const gi = state.groups.findIndex((g) => g.pid.some((o) => o.id === id));
  if (gi < 0) return state;
  const group = state.groups[gi];
  const pid = group.pid.filter((o) => o.id !== id);
  const groups = [...state.groups];
  groups[gi] = { ...group, pid };
  const selected = [...state.selected];
  selected[gi] = Math.max(0, Math.min(selected[gi] ?? 0, pid.length - 1));
  return { groups, selected };
}

export type LabelSetOutcome = { ok: true; set: LabelSet } | { ok: false; refusal: string };

/** The selected option of each of the four groups; refused when a group has nothing to choose. */
export function labelSetOf(state: PickerState): LabelSetOutcome {
  const set = {} as LabelSet;
  for (const [field, gi] of LABEL_SET_GROUPS) {
    const group = state.groups[gi];
    const option = group?.pid[state.selected[gi] ?? 0];
    if (!option) return { ok: false, refusal: group?.name ? `“${group.name}”没有可选的标签` : '标签分组不完整，请稍后重试' };
    set[field] = option.name;
  }
  return { ok: true, set };
}

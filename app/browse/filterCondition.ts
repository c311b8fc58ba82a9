import type { KeyValueStore } from '../platform/types';
import type { Params } from '../server/encode';
import type { LabelGroup, LabelOption } from '../../contract';
import type { FilterCondition } from '../../contract/events';

/**
 * The optional filter of the question lists (FilterCondition of the event map): the payload
 * `label` of `shaixuan` from `subject_shaixuan`, and the value kept under the storage key
 * `condition`. No field at all is a valid filter.
 */
export type { FilterCondition };

export type FilterField = keyof FilterCondition;

/** The storage key (local storage) of the last filter applied in any subject. */
export const CONDITION_KEY = 'condition';

/** The option of a label group that means "no filter", whether ours or the server's. */
export const NO_FILTER = '不限';

export interface FilterOption {
  name: string;
  /** What the option sends; absent: the option filters nothing. */
  value?: number | string;
}

export interface FilterGroup {
  field: FilterField;
  title: string;
  options: FilterOption[];
}

const FIXED_GROUPS: FilterGroup[] = [
  {
    field: 'date_type',
    title: '导入时间',
    options: [{ name: '全部' }, { name: '一周以内', value: 1 }, { name: '一月以内', value: 2 }],
  },
  {
    field: 'print',
    title: '打印次数',
    options: [{ name: '全部' }, { name: '0次', value: 0 }, { name: '1次', value: 1 }, { name: '3次', value: 3 }, { name: '3次以上', value: 4 }],
  },
];

/** The label groups after the subjects, by position: mastery, source, label. */
const LABEL_FIELDS: FilterField[] = ['mastery', 'source', 'label'];

/**
 * The filter screen's five groups: the two fixed ones, then label groups 2 to 4 of `Member/label`
 * under their own names, each led by "不限". The subjects (group 1) are not offered.
 */
export function filterGroups(labelGroups: ReadonlyArray<Pick<LabelGroup, 'name'> & { pid: ReadonlyArray<Pick<LabelOption, 'name'>> }>): FilterGroup[] {
  const fromLabels = labelGroups.slice(1, 1 + LABEL_FIELDS.length).map((g, i) => ({
    field: LABEL_FIELDS[i],
    title: g.name,
    options: [{ name: NO_FILTER }, ...g.pid.map((o) => ({ name: o.name, value: o.name }))],
  }));
  return [...FIXED_GROUPS, ...fromLabels];
}

/**
 * The condition of the selected options (`selected[i]` is the position chosen in group i):
 * "全部" and any option named "不限" (also one the server sends) leave their field out.
 */
export function buildCondition(groups: readonly FilterGroup[], selected: readonly number[]): FilterCondition {
  const condition: Record<string, number | string> = {};
  groups.forEach((g, i) => {
    const option = g.options[selected[i] ?? 0];
    if (!option || option.value === undefined || option.name === NO_FILTER) return;
    condition[g.field] = option.value;
  });
  return condition as FilterCondition;
}

/** The condition a `shaixuan` carries in `label`: the filter screen's; the print flags (a list) are no filter. */
export function conditionOf(label: FilterCondition | number[]): FilterCondition {
  return Array.isArray(label) ? {} : label;
}

/** The condition's fields as request parameters (only those present). */
export function conditionParams(condition: FilterCondition | null | undefined): Params {
  const params: Params = {};
  if (!condition) return params;
  for (const field of ['date_type', 'print', 'mastery', 'source', 'label'] as const) {
    const v = condition[field];
    if (v !== undefined && v !== null) params[field] = v;
  }
  return params;
}

/** Keeps the condition under `condition` as JSON text (the print screen reads it back). */
export function storeCondition(local: KeyValueStore, condition: FilterCondition): void {
  local.setItem(CONDITION_KEY, JSON.stringify(condition));
}

/** The stored condition, or null when none was stored or the stored text is not a condition. */
export function readCondition(local: KeyValueStore): FilterCondition | null {
  const raw = local.getItem(CONDITION_KEY);
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as FilterCondition) : null;
  } catch {
    return null;
  }
}

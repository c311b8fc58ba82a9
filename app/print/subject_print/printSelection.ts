import type { ShareMessage } from '../../platform/types';
import type { Params } from '../../server/encode';
import type { ServerConfig } from '../../server/config';
import { questionsOf, type DayGroup } from '../../browse/dayList';
import { conditionParams, type FilterCondition } from '../../browse/filterCondition';

/** PrintSettings: 题干, 原图, 正解, 备注, 标签, each 1 (print) or 0. */
export type PrintSettings = [number, number, number, number, number];

/** The print screen starts with the stem only. */
export const DEFAULT_SETTINGS: PrintSettings = [1, 0, 0, 0, 0];

/** The marks of the print screen: the ids of the marked questions, and the select-all icon's highlight. */
export interface Selection {
  marked: ReadonlySet<string>;
  allHighlighted: boolean;
}

export const NO_SELECTION: Selection = { marked: new Set(), allHighlighted: false };

const key = (id: unknown) => String(id);

/** The ids of the marked questions in display order (days in order, questions within a day in order), each once. */
export function selectedIds(groups: readonly DayGroup[], selection: Selection): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (const q of questionsOf(groups)) {
    const id = key(q.id);
    if (selection.marked.has(id) && !seen.has(id)) {
      seen.add(id);
      out.push(id);
    }
  }
  return out;
}

/** A tap on a question's mark: it flips; the select-all icon is then highlighted when every loaded question is marked. */
export function flipMark(groups: readonly DayGroup[], selection: Selection, id: unknown): Selection {
  const marked = new Set(selection.marked);
  if (marked.has(key(id))) marked.delete(key(id));
  else marked.add(key(id));
  const all = questionsOf(groups);
  return { marked, allHighlighted: all.length > 0 && all.every((q) => marked.has(key(q.id))) };
}

/** A tap on the select-all icon: highlighted, it unmarks everything; otherwise it marks every loaded question. */
export function tapSelectAll(groups: readonly DayGroup[], selection: Selection): Selection {
  if (selection.allHighlighted) return NO_SELECTION;
  return { marked: new Set(questionsOf(groups).map((q) => key(q.id))), allHighlighted: true };
}

/**
 * The parameters of one page of the print screen's list (the token is added by the request):
 * the stored filter only when the list that opened the screen was filtered, `date_desc` = 1 while
 * the date-order flag is on.
 */
export function pageParams(page: number, subject: string, stored: FilterCondition | null, useStored: boolean, dateDesc: boolean): Params {
  return {
    ...(useStored && stored ? conditionParams(stored) : {}),
    ...(dateDesc ? { date_desc: 1 } : {}),
    page,
    subject,
  };
}

/**
 * The seven flags of the settings screen (five content chips, "按导入时间逆序", "按导入时间顺序"):
 * the first five become the PrintSettings, the seventh the date-order flag.
 */
export function settingsFromFlags(flags: unknown): { settings: PrintSettings; dateDesc: boolean } {
  const list = Array.isArray(flags) ? flags : [];
  const bit = (i: number) => (list[i] === 1 || list[i] === '1' ? 1 : 0);
  return { settings: [bit(0), bit(1), bit(2), bit(3), bit(4)], dateDesc: bit(6) === 1 };
}

/** `Member/print_add`: `settings[]` five times in order, `problem[]` once per selected id in display order. */
export function printAddParams(settings: PrintSettings, ids: readonly string[]): Params {
  return { settings: [...settings], problem: [...ids] };
}

export const SHARE_TITLE = 'Mendora-我打印的题目';
export const SHARE_TEXT = '我打印的题目，电脑浏览器点开即可打印';

/** The address of a print set's printable sheet. */
export function sheetAddress(config: ServerConfig, setId: string): string {
  return `${config.URL}html/subject_pc?id=${encodeURIComponent(setId)}`;
}

/** The link message that takes a print set's sheet to a computer through WeChat or QQ. */
export function shareMessage(config: ServerConfig, setId: string, service: 'weixin' | 'qq'): ShareMessage {
  return {
    service,
    ...(service === 'weixin' ? { scene: 'WXSceneSession' } : {}),
    href: sheetAddress(config, setId),
    title: SHARE_TITLE,
    content: SHARE_TEXT,
    thumbs: [config.PUBLIC + 'logo.png'],
  };
}

/**
 * Every ScreenEvent by name, with its payload: what `ctx.fire` may send and what `ctx.on`'s
 * handler receives. `void`: the event carries nothing. Payloads are plain data (they are copied
 * through JSON on delivery).
 */

/**
 * A content draft (correct answer or supplementary stem): its text and local picture references.
 * A firer may leave either out: no text is an empty one, and a draft without `imgArr` has no
 * picture list at all (one with an empty list was confirmed without pictures).
 */
export interface DraftPayload {
  txt?: string;
  imgArr?: string[];
}

/** A question's classification, as chosen in the label picker: the `name` of one option of label groups 1 to 4. */
export interface LabelSet {
  subject: string;
  mastery: string;
  source: string;
  label: string;
}

/**
 * The optional filter of the question lists (also kept under the storage key `condition`): a
 * field is present only when something other than "全部" or "不限" was chosen.
 */
export interface FilterCondition {
  /** 1: within the last week, 2: within the last month. */
  date_type?: 1 | 2;
  /** The print-count option: 0, 1, 3, or 4 (more than three). */
  print?: 0 | 1 | 3 | 4;
  mastery?: string;
  source?: string;
  label?: string;
}

export interface ScreenEvents {
  /** home → the frame after every count reply: true for "ok", false for "error_login". */
  loginFlag: { flag: boolean };
  /** → home: count the questions again. */
  refreshList: void;
  /** → home, my, an opener: reload the whole screen. */
  refresh: void;
  /** → any screen with link navigation: reload itself. */
  refreshPage: void;
  /** my_account → subject_add: check the grade again. */
  reInfo: void;
  /** subject_add_success → subject_add: start over. */
  reload: void;
  /** subject_added → its opener: the correct answer. */
  addTure: { ture: DraftPayload };
  /** subject_added2 → its opener: the supplementary stem. */
  addTigan: { supp: DraftPayload };
  /** subject_added3 → its opener: the remark. */
  addBeizhu: { beizhu: string };
  /** subject_set_label2 → its opener: the chosen labels. */
  addLabel: { label: LabelSet };
  /** editors and detail → their opener: load the question (or the list) again. */
  ajaxRe: void;
  /** subject_shaixuan → its opener: a filter; subject_print_set → its opener: the five 0/1 print flags. */
  shaixuan: { label: FilterCondition | number[] };
  /** follow_add → its opener: back to page 1 and reload. */
  refreshData: void;
  /** message → its opener, 1000 ms after it opens: count the unread notices again. */
  remsg: void;
  /** the frame → updata: the package address and the text to show. */
  hotupdata: { _url: string; str: string };
  /**
   * subject_add, upload_queue → the frame: the outbox changed, send what waits now; the frame →
   * home, upload_queue: show the outbox again.
   */
  outboxChanged: void;
  /** the frame → upload_queue: the share sent of the outbox entry `id` being uploaded, whole percent. */
  outboxProgress: { id: string; percent: number };
}

export type ScreenEventName = keyof ScreenEvents;

/** The payload argument of an event: none for a `void` event, else the payload. */
export type EventArgs<N extends ScreenEventName> = ScreenEvents[N] extends void ? [] : [payload: ScreenEvents[N]];

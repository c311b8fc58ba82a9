import { Type, type Static, type TObject, type TOptional, type TProperties, type TSchema, type TString, type TUnsafe } from '@sinclair/typebox';

/**
 * The building blocks of the catalogue's parameters and replies, as they travel: every parameter
 * is form text on the wire, so the whole-number kinds carry a `wire` keyword that the server's
 * validator reads (checks the text and turns it into a number) and Chinese refusal texts that it
 * answers in the envelope.
 */

/**
 * Keywords of the parameter schemas besides JSON Schema's: `wire` (the kind of whole number or
 * list), `choices` (the whole numbers allowed), and the refusal texts.
 */
export const WIRE_KEYWORDS = ['wire', 'choices', 'missing', 'refusal', 'tooLong'] as const;

/** What the server answers when a parameter is absent or empty, when it is malformed, and when it is too long. */
export interface Refusals {
  missing?: string;
  refusal?: string;
  tooLong?: string;
}

// No text takes control characters (NUL, escapes, C1 controls): PostgreSQL cannot store NUL, and
// none belongs in a name, a search or a password. Texts of several lines take line breaks and tabs.
const ONE_LINE = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$';
const LINES = '^[^\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F]*$';

/** A form text of one line; absent is read as ''. */
export type TText = TOptional<TString> & { default: '' };
export const Text = (refusals: Refusals & { maxLength?: number } = {}): TText =>
  Type.Optional(Type.String({ default: '', pattern: ONE_LINE, ...refusals })) as TText;

/** A form text that may hold line breaks (an answer, a remark, a feedback); absent is read as ''. */
export const Lines = (): TText => Type.Optional(Type.String({ default: '', pattern: LINES })) as TText;

/** A form text of one line that may be left out: absent stays absent (an edit changes only what it sends). */
export const MaybeText = (): TOptional<TString> => Type.Optional(Type.String({ pattern: ONE_LINE }));

/** A text of several lines that may be left out. */
export const MaybeLines = (): TOptional<TString> => Type.Optional(Type.String({ pattern: LINES }));

/** The longest password taken: hashing is costly enough without megabytes to read. */
export const PASSWORD_MAX = 128;
/** A password as sent: of one line, at most PASSWORD_MAX characters. */
export const Password = (): TText => Text({ maxLength: PASSWORD_MAX, tooLong: `密码不能超过${PASSWORD_MAX}位` });

/** Whole-number kinds: `id` (from 1, required), `page` (from 1, absent is 1), `whole` (absent stays absent). */
export type WireKind = 'id' | 'page' | 'whole' | 'list';

/** A record id: a whole number from 1; `what` names it in the refusals ("缺少题目编号", "题目编号不正确"). */
export const Id = (what: string): TUnsafe<number> => Type.Unsafe<number>({ wire: 'id', missing: `缺少${what}`, refusal: `${what}不正确` });

/** A record id that may be left out (absent or empty stays absent). */
export const MaybeId = (what: string): TOptional<TUnsafe<number>> => Type.Optional(Type.Unsafe<number>({ wire: 'whole', refusal: `${what}不正确` }));

/** A page number: a whole number from 1; absent or empty means page 1. */
export type TPage = TOptional<TUnsafe<number>> & { default: 1 };
export const Page = (): TPage => Type.Optional(Type.Unsafe<number>({ wire: 'page', default: 1, refusal: '页码不正确' })) as TPage;

/** One of a few whole numbers (a filter or a flag); absent or empty means not sent. */
export const Choice = <const N extends number>(values: readonly N[], refusal: string): TOptional<TUnsafe<N>> =>
  Type.Optional(Type.Unsafe<N>({ wire: 'whole', choices: [...values], refusal }));

/** A list sent as one `name[]` pair per element, in order; none sent is the empty list. */
export type TList = TOptional<ReturnType<typeof listSchema>> & { default: [] };
const listSchema = () => Type.Array(Type.String(), { wire: 'list', default: [] as string[] });
export const List = (): TList => Type.Optional(listSchema()) as TList;

/** The parameters of an endpoint (besides the login token, which the catalogue flags apart). */
export const Params = <P extends TProperties>(properties: P): TObject<P> => Type.Object(properties);

/** The reply envelope: `status` and `message` on every reply, the endpoint's own fields where it has them. */
export const Envelope = <F extends TProperties>(fields: F) =>
  Type.Object({
    status: Type.String(),
    message: Type.Optional(Type.String()),
    ...(Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, Type.Optional(v)])) as { [K in keyof F]: TOptional<F[K]> }),
  });

/** A reply that is not an envelope: bare text (`Member/url_ip`) or a picture (`Member/verify`). */
export type Bare = 'text' | 'picture';

/** A file field of an upload: a fixed name, or a prefix followed by a number ("correct_answer_image_" + i). */
export interface FileField<Name extends string = string> {
  name: string;
  numbered: boolean;
  /** Type only: the field names this entry allows. */
  readonly __names?: Name;
}
export const file = <const N extends string>(name: N): FileField<N> => ({ name, numbered: false });
export const numberedFiles = <const N extends string>(prefix: N): FileField<`${N}${number}`> => ({ name: prefix, numbered: true });

/** Whether a sent file field name is one of the upload's. */
export function isFileField(fields: readonly FileField[], sent: string): boolean {
  return fields.some((f) => (f.numbered ? sent.startsWith(f.name) && /^\d+$/.test(sent.slice(f.name.length)) : sent === f.name));
}

export type { Static, TObject, TSchema };

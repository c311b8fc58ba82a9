import type { Static, TObject } from '@sinclair/typebox';
import { endpoints, type EndpointSpec } from './endpoints.js';
import type { FileField } from './wire.js';

export { endpoints, type EndpointSpec, type TokenUse, type BodyKind } from './endpoints.js';
export * as records from './records.js';
export { MAY_VIEW, MAY_NOT_VIEW, type FollowPermission } from './follows.js';
export { WIRE_KEYWORDS, isFileField, type Bare, type FileField, type Refusals, type WireKind } from './wire.js';

type Catalogue = typeof endpoints;

/** Every endpoint path, as the wire spells it ('Member/problem/', 'Index/gonggao/page/'). */
export type EndpointPath = keyof Catalogue;
export type SpecOf<P extends EndpointPath> = Catalogue[P];

/** The paths whose reply is the JSON envelope, those answered with bare text, and the picture. */
export type EnvelopePath = { [P in EndpointPath]: Catalogue[P]['reply'] extends TObject ? P : never }[EndpointPath];
export type TextPath = { [P in EndpointPath]: Catalogue[P]['reply'] extends 'text' ? P : never }[EndpointPath];
export type PicturePath = { [P in EndpointPath]: Catalogue[P]['reply'] extends 'picture' ? P : never }[EndpointPath];
/** Paths sent as multipart uploads (always or when they carry files). */
export type UploadPath = { [P in EndpointPath]: Catalogue[P]['body'] extends 'form' ? never : P }[EndpointPath];
/** Paths whose request carries the LoginToken (always, or when the app has one). */
export type TokenPath = { [P in EndpointPath]: Catalogue[P]['token'] extends 'none' ? never : P }[EndpointPath];

/** A whole number travels as text; the client may hold it either way. */
type Sent<V> = [V] extends [number] ? V | `${V}` | (number extends V ? string : never) : V extends readonly (infer I)[] ? ReadonlyArray<Sent<I> | number> : V;

/**
 * The parameters the app passes for an endpoint, without the token (the client adds it where the
 * catalogue says so) and, for a page in the path, with `page` (the client puts it in the path).
 */
export type ParamsOf<P extends EndpointPath> = { [K in keyof Static<Catalogue[P]['params']>]: Sent<Static<Catalogue[P]['params']>[K]> };

/** The parameters as the server's handler receives them: checked, whole numbers as numbers, texts '' when absent. */
export type ReceivedOf<P extends EndpointPath> = Received<Catalogue[P]['params']>;
type Received<T extends TObject, S = Static<T>> = S & { [K in DefaultedKeys<T> & keyof S]-?: Exclude<S[K], undefined> };
type DefaultedKeys<T extends TObject> = { [K in keyof T['properties']]: T['properties'][K] extends { default: unknown } ? K : never }[keyof T['properties']];

/** The reply of an endpoint: the envelope with its own fields (each optional, as on any failure), or the bare text. */
export type ReplyOf<P extends EndpointPath> = Catalogue[P]['reply'] extends infer R
  ? R extends TObject
    ? Static<R>
    : R extends 'text'
      ? string
      : never
  : never;

/** The endpoint's own reply fields besides `status` and `message`, as present on an "ok" reply. */
export type FieldsOf<P extends EnvelopePath> = Catalogue[P] extends { fields: infer F extends TObject } ? Static<F> : never;

/** One field of the reply, e.g. `DataOf<'Member/member_data'>` is the profile. */
export type DataOf<P extends EnvelopePath> = FieldsOf<P> extends { data: infer D } ? D : never;
export type ListOf<P extends EnvelopePath> = FieldsOf<P> extends { list: infer L } ? L : never;

/** The file field names an upload accepts ('tigan_image_1', `correct_answer_image_${number}`, …). */
export type FileFieldOf<P extends UploadPath> = Catalogue[P]['files'][number] extends FileField<infer N> ? N : never;

/** The record types the replies carry. */
export type MemberProfile = Static<typeof import('./records.js').MemberProfile>;
export type Problem = Static<typeof import('./records.js').Problem>;
export type ProblemSummary = Static<typeof import('./records.js').ProblemSummary>;
export type DayGroup = Static<typeof import('./records.js').DayGroup>;
export type LabelGroup = Static<typeof import('./records.js').LabelGroup>;
export type LabelOption = Static<typeof import('./records.js').LabelOption>;
export type PublicProfile = Static<typeof import('./records.js').PublicProfile>;
export type Following = Static<typeof import('./records.js').Following>;
export type Follower = Static<typeof import('./records.js').Follower>;
export type FoundUser = Static<typeof import('./records.js').FoundUser>;
export type Banner = Static<typeof import('./records.js').Banner>;
export type SubjectCount = Static<typeof import('./records.js').SubjectCount>;
export type Notice = Static<typeof import('./records.js').Notice>;
export type Article = Static<typeof import('./records.js').Article>;
export type AnnouncedVersion = Static<typeof import('./records.js').AnnouncedVersion>;
export type PrintSetData = Static<typeof import('./records.js').PrintSetData>;
export type ReviewQuestion = Static<typeof import('./records.js').ReviewQuestion>;
export type SubjectDue = Static<typeof import('./records.js').SubjectDue>;
export type ReviewSchedule = Static<typeof import('./records.js').ReviewSchedule>;
export type ReviewStats = Static<typeof import('./records.js').ReviewStats>;

/** The catalogue entry of a path, for code that goes by the path at run time. */
export function endpointOf<P extends EndpointPath>(path: P): SpecOf<P> & EndpointSpec {
  return endpoints[path];
}

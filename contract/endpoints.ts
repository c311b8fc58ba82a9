import { Type, type TObject, type TProperties } from '@sinclair/typebox';
import {
  Choice,
  Envelope,
  Id,
  Lines,
  List,
  MaybeId,
  MaybeLines,
  MaybeText,
  Page,
  Params,
  Password,
  Text,
  file,
  numberedFiles,
  type Bare,
  type FileField,
} from './wire.js';
import * as R from './records.js';

/**
 * Who must be logged in: `required` answers "error_login" without a valid token; `optional` reads
 * the token when one is sent (notices mark what was read, feedback names its sender); `none`
 * takes no token.
 */
export type TokenUse = 'required' | 'optional' | 'none';

/**
 * How the parameters travel: `form` in the query string (GET) or a form body (POST); `upload` as
 * the text fields of a multipart upload beside its files; `form-or-upload` either way.
 */
export type BodyKind = 'form' | 'upload' | 'form-or-upload';

export interface EndpointSpec<Reply extends TObject | Bare = TObject | Bare, Files extends FileField = FileField> {
  method: 'GET' | 'POST';
  token: TokenUse;
  body: BodyKind;
  /** The page number travels at the end of the path ("Index/gonggao/page/" + n), as `page`. */
  pageInPath?: true;
  /** The parameters, without the token (`timestamp`). */
  params: TObject;
  /** The file fields of an upload. */
  files: readonly Files[];
  /** The reply: the envelope (its schema), or bare text or a picture. */
  reply: Reply;
  /**
   * The endpoint's own fields of an "ok" reply (envelope endpoints): each one there unless the
   * catalogue marks it optional. Other replies (any failure) may lack them all.
   */
  fields?: TObject;
}

const none = Params({});

function endpoint<
  const M extends 'GET' | 'POST',
  const T extends TokenUse,
  const P extends TProperties = Record<never, never>,
  const F extends TProperties = Record<never, never>,
  const Files extends FileField = never,
  const B extends BodyKind = 'form',
>(entry: { method: M; token: T; body?: B; pageInPath?: true; params?: TObject<P>; files?: readonly Files[]; fields?: F }) {
  return {
    method: entry.method,
    token: entry.token,
    body: entry.body ?? ('form' as B),
    ...(entry.pageInPath ? { pageInPath: true as const } : {}),
    params: entry.params ?? (none as unknown as TObject<P>),
    files: entry.files ?? [],
    reply: Envelope(entry.fields ?? ({} as F)),
    fields: Type.Object(entry.fields ?? ({} as F)),
  };
}

function bare<const P extends TProperties, R extends Bare>(reply: R, params: TObject<P>) {
  return { method: 'GET' as const, token: 'none' as const, body: 'form' as const, params, files: [] as readonly never[], reply };
}

const problemFilter = {
  subject: Text(),
  date_type: Choice([1, 2], '导入时间不正确'),
  print: Choice([0, 1, 3, 4], '打印次数不正确'),
  mastery: Text(),
  source: Text(),
  label: Text(),
  date_desc: Choice([0, 1], '排序方式不正确'),
};

const problemTexts = {
  subject: Text(),
  mastery: Text(),
  source: Text(),
  label: Text(),
  remark: Lines(),
  supplement_tg_content: Lines(),
  correct_answer_content: Lines(),
};

const providerProfile = { name: Text(), avatar: Text(), province: Text(), city: Text(), access_token: Text() };

const questionLists = { data: Type.Array(R.DayGroup), count: Type.Number() };

/**
 * Every endpoint of the API, keyed by its path as the wire spells it (relative to the API root).
 * The server takes its route schemas from here and the app its typed requests.
 */
export const endpoints = {
  'Index/banner': endpoint({ method: 'GET', token: 'none', fields: { list: Type.Array(R.Banner) } }),
  'Index/kemu': endpoint({ method: 'GET', token: 'required', fields: { list: Type.Array(R.SubjectCount) } }),
  /** `data` only while a version is announced (else the message "暂无新版本"). */
  'Index/advertising_data': endpoint({ method: 'POST', token: 'none', fields: { data: Type.Optional(R.AnnouncedVersion) } }),
  'Index/gonggao/page/': endpoint({
    method: 'GET',
    token: 'optional',
    pageInPath: true,
    params: Params({ page: Page() }),
    fields: { list: Type.Array(R.Notice) },
  }),
  'Index/about': endpoint({ method: 'POST', token: 'none', params: Params({ id: Id('文章编号') }), fields: { data: R.Article } }),

  'Member/login_Operating': endpoint({
    method: 'POST',
    token: 'none',
    params: Params({ phone: Text(), password: Password() }),
    fields: { timestamp: Type.String() },
  }),
  'Member/wx_login': endpoint({
    method: 'POST',
    token: 'none',
    params: Params({ open_id_weix: Text(), openid: Text(), ...providerProfile }),
    fields: { timestamp: Type.String() },
  }),
  'Member/qq_login': endpoint({
    method: 'POST',
    token: 'none',
    params: Params({ open_id_qq: Text(), ...providerProfile }),
    fields: { timestamp: Type.String() },
  }),
  /** The picture captcha; `id` is a new random number each time, so that no cache answers. */
  'Member/verify': bare('picture', Params({ id: Text(), phone: Text() })),
  /** The caller's network address as bare text. */
  'Member/url_ip': bare('text', none),
  'Member/sms': endpoint({
    method: 'POST',
    token: 'none',
    // `verify_id`: the `id` of the captcha picture that `codes` answers (its client's captcha).
    params: Params({ operating: Text(), phone: Text(), codes: Text(), verify_id: Text(), ip: Text() }),
    fields: { yzm_id: Type.String() },
  }),
  'Member/member_add': endpoint({
    method: 'POST',
    token: 'none',
    params: Params({ phone: Text(), yzm_id: Text(), password: Password(), code: Text() }),
    fields: { timestamp: Type.String() },
  }),
  'Member/forget_password': endpoint({
    method: 'POST',
    token: 'none',
    params: Params({ phone: Text(), yzm_id: Text(), password: Password(), code: Text() }),
  }),

  'Member/member_data': endpoint({ method: 'GET', token: 'required', fields: { data: R.MemberProfile } }),
  'Member/member_edit': endpoint({
    method: 'POST',
    token: 'required',
    params: Params({
      // Base64, which some encoders break into lines.
      up_avatar: Lines(),
      name: Text(),
      nianji: Text(),
      schools: Text(),
      province: Text(),
      city: Text(),
      area: Text(),
      phone: Text(),
    }),
  }),
  'Member/change_password': endpoint({ method: 'POST', token: 'required', params: Params({ Password_a: Password(), Password_b: Password() }) }),
  'Member/cancelled': endpoint({ method: 'POST', token: 'required' }),
  /** Sent with or without a login: the app sends "0" as the token of an anonymous sender. */
  'Member/feedback': endpoint({
    method: 'POST',
    token: 'optional',
    body: 'upload',
    params: Params({ problem: Text(), content: Lines(), contact: Text() }),
    files: [numberedFiles('feed_')],
  }),

  /**
   * `upload_key` (optional): a random key the phone made when it first kept the question. A second
   * upload with the same key from the same user stores nothing and answers the first one's `id`.
   */
  'Member/problem_add': endpoint({
    method: 'POST',
    token: 'required',
    body: 'upload',
    params: Params({ ...problemTexts, upload_key: Text() }),
    files: [file('tigan_image_1'), file('original_image_1'), numberedFiles('supplement_tg_image_'), numberedFiles('correct_answer_image_')],
    fields: { id: Type.Number() },
  }),
  'Member/problem_details': endpoint({ method: 'GET', token: 'required', params: Params({ id: Id('题目编号') }), fields: { data: R.Problem } }),
  /** Only what is sent changes; a plain form POST when only the remark changes. */
  'Member/problem_erit': endpoint({
    method: 'POST',
    token: 'required',
    body: 'form-or-upload',
    params: Params({
      id: Id('题目编号'),
      subject: MaybeText(),
      mastery: MaybeText(),
      source: MaybeText(),
      label: MaybeText(),
      remark: MaybeLines(),
      supplement_tg_content: MaybeLines(),
      correct_answer_content: MaybeLines(),
      image_json: MaybeLines(),
    }),
    files: [file('tigan_image_1'), numberedFiles('supplement_tg_image_'), numberedFiles('correct_answer_image_')],
  }),
  'Member/problem_delete': endpoint({ method: 'POST', token: 'required', params: Params({ id: Id('题目编号') }) }),
  'Member/problem/': endpoint({
    method: 'GET',
    token: 'required',
    params: Params({ page: Page(), ...problemFilter }),
    fields: questionLists,
  }),

  'Member/label': endpoint({ method: 'GET', token: 'required', fields: { list: Type.Array(R.LabelGroup) } }),
  'Member/label_add': endpoint({
    method: 'POST',
    token: 'required',
    params: Params({ pid: Id('标签分组'), name: Text() }),
    fields: { id: Type.Number() },
  }),
  'Member/label_delete': endpoint({ method: 'POST', token: 'required', params: Params({ id: Id('标签') }) }),

  'Member/print_add': endpoint({
    method: 'POST',
    token: 'required',
    params: Params({ settings: List(), problem: List() }),
    fields: { id: Type.String() },
  }),
  /** Read by id alone: the printable sheet runs in a desktop browser without a login. */
  'Member/print_data': endpoint({ method: 'GET', token: 'optional', params: Params({ id: Text() }), fields: { data: R.PrintSetData } }),

  'Member/attention': endpoint({ method: 'GET', token: 'required', params: Params({ page: Page() }), fields: { list: Type.Array(R.Following) } }),
  'Member/attention_wo': endpoint({ method: 'GET', token: 'required', params: Params({ page: Page() }), fields: { list: Type.Array(R.Follower) } }),
  'Member/attention_select/page/': endpoint({
    method: 'GET',
    token: 'required',
    pageInPath: true,
    params: Params({ page: Page(), key: Text() }),
    fields: { list: Type.Array(R.FoundUser) },
  }),
  'Member/attention_add': endpoint({ method: 'POST', token: 'required', params: Params({ followig: Id('要关注的用户') }) }),
  'Member/attention_delete': endpoint({ method: 'POST', token: 'required', params: Params({ id: Id('关注关系') }) }),
  'Member/attention_edit': endpoint({
    method: 'POST',
    token: 'required',
    params: Params({ id: Id('关注关系'), type: Choice([0, 1], '权限设置不正确') }),
  }),
  /** Another user's questions, read-only; `member_data` names that user, on a refusal too. */
  'Member/teacher_problem/': endpoint({
    method: 'GET',
    token: 'required',
    params: Params({ page: Page(), id: Id('用户编号'), ...problemFilter }),
    fields: { ...questionLists, member_data: R.PublicProfile },
  }),

  /** The questions due today and earlier, oldest due first; `subjects` are those with due questions. */
  'Member/review_due': endpoint({
    method: 'GET',
    token: 'required',
    params: Params({ page: Page(), subject: Text() }),
    fields: { list: Type.Array(R.ReviewQuestion), count: Type.Number(), subjects: Type.Array(R.SubjectDue) },
  }),
  /** `result` 1 会了, 0 还不会; `count` is what is still due today. */
  'Member/review_mark': endpoint({
    method: 'POST',
    token: 'required',
    params: Params({ id: Id('题目编号'), result: Choice([0, 1], '复习结果不正确') }),
    fields: { data: R.ReviewSchedule, count: Type.Number() },
  }),
  /** The user's own statistics, or with `id` those of a user who lets the caller view their questions. */
  'Member/review_stats': endpoint({
    method: 'GET',
    token: 'required',
    params: Params({ id: MaybeId('用户编号') }),
    fields: { data: R.ReviewStats, member_data: R.PublicProfile },
  }),
} satisfies Record<string, EndpointSpec>;

/** The kinds of problem a feedback names; the chosen one's text is sent as `problem`. */
export const PROBLEM_KINDS = ['无法上传图片', '无法编辑图片', '无法登录', '其他问题'] as const;

export const MAX_PICTURES = 9;
export const TEXT_HINT = 300;
/** Copies of chosen pictures are made this wide, at this JPEG quality. */
export const PICTURE_WIDTH = 800;
export const PICTURE_QUALITY = 50;

export const TOO_MANY = '最多上传9张图片,请删掉部分已选图';
/** What the album says when more pictures are marked than may still be added. */
export const ALBUM_LIMIT = '最多选择9张图片';

/** What the counter under the text says: the characters typed against the hint (never a limit). */
export function counterText(text: string): string {
  return `${[...text].length}/${TEXT_HINT}`;
}

/** The refusal for a form that cannot be sent, or null. Only the empty text is refused (blanks pass). */
export function feedbackRefusal(contact: string, content: string): string | null {
  if (contact === '') return '联系方式不能为空！';
  if (content === '') return '建议和感受不可以为空！';
  return null;
}

/** The text fields of the upload; `timestamp` is "0" when no token is stored. */
export function feedbackFields(form: { contact: string; kind: number; content: string }, token: string | null) {
  return { timestamp: token || '0', problem: PROBLEM_KINDS[form.kind] ?? PROBLEM_KINDS[0], content: form.content, contact: form.contact };
}

/** The pictures' field names: `feed_` + the time read for each + its place in the list. */
export function pictureKeys(pictures: string[], now: () => number): Array<{ key: `feed_${number}`; file: string }> {
  return pictures.map((file, i) => ({ key: `feed_${now()}${i}` as `feed_${number}`, file }));
}

/** What the upload's end says: the reply's own words for a refusal, "反馈失败" without a good HTTP reply. */
export function feedbackResult(outcome: { status: number; reply: Record<string, unknown> | null }): string {
  if (outcome.status !== 200 || !outcome.reply) return '反馈失败';
  if (outcome.reply.status === 'ok') return '反馈成功！';
  return typeof outcome.reply.message === 'string' && outcome.reply.message ? outcome.reply.message : '反馈失败';
}

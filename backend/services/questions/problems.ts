/*
 * Adds, edits, shows and deletes questions and counts them per subject. An add or edit checks its
 * texts and pictures first, then stores the files, and writes the rows in one transaction last, so
 * input refused by the checks stores nothing and a failed write has its new files removed. Files
 * that an edit or deletion leaves without a row are removed after the transaction has committed.
 * Supplementary and answer pictures are rows of `problem_images`, ordered by position within their
 * kind, while the stem and the original picture are columns of the question itself.
 */
import type { Problem } from '../../../contract/index.js';
import type { ServerContext } from '../infrastructure/context.js';
import { fail } from '../infrastructure/failure.js';
import { pictureKind, type UploadedFile } from '../infrastructure/uploadedFile.js';
import type { Db } from '../../db/index.js';
import { isUniqueViolation } from '../../db/uniqueViolation.js';
import { removeStoredFiles, withStoredFiles } from '../infrastructure/fileStore.js';
import { LABEL_NAME_MAX, subjectNames } from './labels.js';
import { mayViewQuestionsOf } from '../social/follows.js';

/** Longest answer text, supplementary stem text or remark, in characters. */
export const CONTENT_MAX = 5000;
/** Most pictures in the supplementary stem, and in the answer. */
export const PICTURES_PER_LIST = 9;

/**
 * These strings are stored in the `kind` column of `problem_images`, so renaming one would orphan
 * existing rows.
 */
type ImageKind = 'supplement' | 'answer';
/**
 * The keys must match the alternatives in the regular expression of `sortPictures`: a prefix
 * missing here would give no list to push to.
 */
const LIST_FIELDS: Record<string, ImageKind> = { supplement_tg_image: 'supplement', correct_answer_image: 'answer' };

interface Picture {
  path: string;
  ext: 'jpg' | 'png';
}

/** The pictures of an upload, sorted into their places. */
interface UploadPictures {
  stem?: Picture;
  original?: Picture;
  /**
   * Absent when the upload has no picture of this kind, and not an empty array: `editProblem`
   * takes an absent list as one to leave alone.
   */
  supplement?: Picture[];
  answer?: Picture[];
}

/**
 * The extension follows from the file's `head`, not from a name the client sent.
 */
function picture(file: UploadedFile): Picture {
  const ext = pictureKind(file.head);
  if (!ext) throw fail('只能上传JPG或PNG图片');
  return { path: file.path, ext };
}

/** Sorts uploaded files by field name; any other field, a repeat or a non-picture refuses the upload. */
function sortPictures(files: UploadedFile[], allowOriginal: boolean): UploadPictures {
  const out: UploadPictures = {};
  const lists: Record<ImageKind, Array<[number, Picture]>> = { supplement: [], answer: [] };
  const seen = new Set<string>();
  for (const f of files) {
    if (seen.has(f.field)) throw fail('上传的图片重复');
    seen.add(f.field);
    if (f.field === 'tigan_image_1') {
      out.stem = picture(f);
      continue;
    }
    // For an edit `allowOriginal` is false, so this field falls through to the pattern below, does
    // not match and is refused like an unknown one.
    if (f.field === 'original_image_1' && allowOriginal) {
      out.original = picture(f);
      continue;
    }
    const m = /^(supplement_tg_image|correct_answer_image)_(\d{1,2})$/.exec(f.field);
    if (!m) throw fail('上传的内容不正确');
    lists[LIST_FIELDS[m[1]]].push([Number(m[2]), picture(f)]);
  }
  for (const kind of ['supplement', 'answer'] as const) {
    if (lists[kind].length === 0) continue;
    if (lists[kind].length > PICTURES_PER_LIST) throw fail(`最多上传${PICTURES_PER_LIST}张图片`);
    // The numbers in the field names give an order, not positions. They are compared as numbers,
    // so fields ending in _10 and _2 come out as 2, 10, and `insertImages` then stores them at
    // positions 0 and 1.
    out[kind] = lists[kind].sort((a, b) => a[0] - b[0]).map(([, p]) => p);
  }
  return out;
}

function boundedContent(value: string, what: string): string {
  // Spreading counts code points, so a character such as an emoji that takes two UTF-16 units
  // counts once, where `value.length` would give 2.
  if ([...value].length > CONTENT_MAX) throw fail(`${what}不能超过${CONTENT_MAX}个字`);
  return value;
}

const CLASS_NAMES = { mastery: '掌握程度', source: '错题来源', label: '题目标签' } as const;

async function checkedSubject(ctx: ServerContext, value: string): Promise<string> {
  if (!(await subjectNames(ctx)).includes(value)) throw fail('请选择正确的科目');
  return value;
}

/**
 * Unlike the subject, these values are not looked up among known names: a non-blank text of up to
 * `LABEL_NAME_MAX` characters passes. Trimming serves the blank test alone; the value is returned
 * as sent.
 */
function checkedClass(field: keyof typeof CLASS_NAMES, value: string): string {
  if (value.trim() === '') throw fail(`${CLASS_NAMES[field]}不可以为空`);
  if ([...value].length > LABEL_NAME_MAX) throw fail(`${CLASS_NAMES[field]}不正确`);
  return value;
}

/**
 * Stores the pictures, then runs `write` with their names, each in its place. The upload is all or
 * nothing: when storing or writing fails, every file stored here is removed again.
 */
async function withStoredPictures<T>(
  ctx: ServerContext,
  pictures: UploadPictures,
  write: (names: { stem?: string; original?: string; supplement?: string[]; answer?: string[] }) => Promise<T>,
): Promise<T> {
  const single = (['stem', 'original'] as const).filter((k) => pictures[k]);
  const lists = (['supplement', 'answer'] as const).filter((k) => pictures[k]);
  // The flat list and the two loops below must walk the places in the same order, since names are
  // matched to pictures by position. A stem and two answer pictures give files [stem, a0, a1];
  // stored names [x, y, z] then become stem x and answer [y, z].
  const files = [...single.map((k) => pictures[k]!), ...lists.flatMap((k) => pictures[k]!)];
  return withStoredFiles(ctx.files, files, (stored) => {
    const names: { stem?: string; original?: string; supplement?: string[]; answer?: string[] } = {};
    let next = 0;
    for (const k of single) names[k] = stored[next++];
    for (const k of lists) names[k] = pictures[k]!.map(() => stored[next++]!);
    // `write` runs inside the callback so that its failure counts as a failure of the whole and
    // the files stored for it are taken back.
    return write(names);
  });
}

async function insertImages(db: Db, problemId: number, kind: ImageKind, paths: string[]): Promise<void> {
  // An insert without any values is not valid SQL, so an empty list ends here.
  if (paths.length === 0) return;
  await db
    .insertInto('problem_images')
    .values(paths.map((path, position) => ({ problem_id: problemId, kind, position, path })))
    .execute();
}

/** A new question from the fields and files of its upload; answers the new id. */
export async function addProblem(
  ctx: ServerContext,
  userId: number,
  upload: { fields: Record<string, string>; files: UploadedFile[] },
  now = Date.now(),
): Promise<number> {
  const f = upload.fields;
  const key = uploadKey(f.upload_key ?? '');
  if (key !== null) {
    // A repeated send of a question already stored gets the first one's id at once, before its
    // fields or pictures are looked at.
    const first = await problemByUploadKey(ctx.db, userId, key);
    if (first !== null) return first;
  }
  const row = {
    user_id: userId,
    subject: await checkedSubject(ctx, f.subject ?? ''),
    mastery: checkedClass('mastery', f.mastery ?? ''),
    source: checkedClass('source', f.source ?? ''),
    label: checkedClass('label', f.label ?? ''),
    remark: boundedContent(f.remark ?? '', '备注'),
    supplement_tg_content: boundedContent(f.supplement_tg_content ?? '', '补充题干'),
    correct_answer_content: boundedContent(f.correct_answer_content ?? '', '正解'),
    print_count: 0,
    created_at: now,
    upload_key: key,
  };
  // Sorting and the two checks below come before any storing, and they are what makes
  // `names.stem!` and `names.original!` hold in the insert.
  const pictures = sortPictures(upload.files, true);
  if (!pictures.stem) throw fail('题干不可以为空！');
  if (!pictures.original) throw fail('原图不可以为空');

  try {
    // The transaction lies inside the storing step: the question and its picture rows commit
    // together, and a rollback makes the error travel out through `withStoredPictures`, which
    // removes the files.
    return await withStoredPictures(ctx, pictures, (names) =>
      ctx.db.transaction().execute(async (trx) => {
        const { id } = await trx
          .insertInto('problems')
          .values({ ...row, tigan_image: names.stem!, original_image: names.original! })
          .returning('id')
          .executeTakeFirstOrThrow();
        await insertImages(trx, id, 'supplement', names.supplement ?? []);
        await insertImages(trx, id, 'answer', names.answer ?? []);
        return id;
      }),
    );
  } catch (err) {
    // The same question sent twice at once: the other upload stored it (and this one's files are gone).
    const first = key !== null && isUniqueViolation(err) ? await problemByUploadKey(ctx.db, userId, key) : null;
    // Reached without a key, on any other error, or when the violation did not come from this
    // user's key; the caller then gets the original error.
    if (first === null) throw err;
    return first;
  }
}

/** The phone's key of a new question: up to 64 letters, digits, "-" and "_"; '' is none. */
const UPLOAD_KEY = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * Null stands for "no key", which switches off both the early lookup and the recovery from a
 * unique violation in `addProblem`.
 */
function uploadKey(sent: string): string | null {
  if (sent === '') return null;
  if (!UPLOAD_KEY.test(sent)) throw fail('上传编号不正确');
  return sent;
}

/**
 * The search is limited to the user, so a key that another user also sent does not answer that
 * user's question.
 */
async function problemByUploadKey(db: Db, userId: number, key: string): Promise<number | null> {
  const row = await db.selectFrom('problems').select('id').where('user_id', '=', userId).where('upload_key', '=', key).executeTakeFirst();
  return row?.id ?? null;
}

/** Full records of the given questions, by id (ids that do not exist are left out). */
export async function problemRecords(db: Db, ids: number[]): Promise<Map<number, Problem>> {
  const out = new Map<number, Problem>();
  // Stops here because an empty `in ()` list is not valid SQL in common databases.
  if (ids.length === 0) return out;
  const rows = await db.selectFrom('problems').selectAll().where('id', 'in', ids).execute();
  for (const r of rows) {
    out.set(r.id, {
      id: r.id,
      tigan_image: r.tigan_image,
      original_image: r.original_image,
      supplement_tg_image: [],
      supplement_tg_content: r.supplement_tg_content,
      correct_answer_image: [],
      correct_answer_content: r.correct_answer_content,
      subject: r.subject,
      mastery: r.mastery,
      source: r.source,
      label: r.label,
      remark: r.remark,
      print: Number(r.print_count),
    });
  }
  // One query fetches the pictures of the whole batch. The loop below appends them in the order
  // they arrive, so ordering by position is what keeps each list in its stored order.
  const images = await db
    .selectFrom('problem_images')
    .select(['problem_id', 'kind', 'path'])
    .where('problem_id', 'in', ids)
    .orderBy('problem_id')
    .orderBy('kind')
    .orderBy('position')
    .execute();
  for (const img of images) {
    const p = out.get(img.problem_id);
    // The two queries are separate, so a picture row may belong to a question that the first one
    // did not return.
    if (!p) continue;
    (img.kind === 'answer' ? p.correct_answer_image : p.supplement_tg_image).push(img.path);
  }
  return out;
}

/**
 * A function, so that each refusal gets an error of its own. The message is the same for a missing
 * question and for one of somebody else, so the answer does not tell which it was.
 */
const NOT_FOUND = () => fail('题目不存在或无权操作');

/** The question, when the viewer may see it. */
export async function viewProblem(ctx: ServerContext, viewerId: number, problemId: number): Promise<Problem> {
  const owner = await ctx.db.selectFrom('problems').select('user_id').where('id', '=', problemId).executeTakeFirst();
  if (!owner || !(await mayViewQuestionsOf(ctx, viewerId, owner.user_id))) throw NOT_FOUND();
  const record = (await problemRecords(ctx.db, [problemId])).get(problemId);
  // The question can be deleted between the lookup of its owner and the reading of its record.
  if (!record) throw NOT_FOUND();
  return record;
}

/**
 * Changes the parts of a question that the request carries and leaves the rest alone: a new stem
 * picture; new answer or supplementary pictures, which replace that whole list; texts when not
 * empty; the remark whenever sent (empty clears it); the four classifications.
 */
export async function editProblem(
  ctx: ServerContext,
  userId: number,
  problemId: number,
  upload: { fields: Record<string, unknown>; files: UploadedFile[] },
): Promise<void> {
  const f = upload.fields;
  // Tells a field that was sent empty from one that was not sent, which `str` cannot, as it gives
  // '' for both. The own-property test keeps inherited names such as "constructor" from counting
  // as sent.
  const sent = (name: string) => Object.prototype.hasOwnProperty.call(f, name) && f[name] !== undefined;
  // A value that arrives as an array counts by its first element: ['a', 'b'] reads as "a", and an
  // empty array as ''.
  const str = (name: string) => (Array.isArray(f[name]) ? String((f[name] as unknown[])[0] ?? '') : String(f[name] ?? ''));

  const changes: Partial<Record<'subject' | 'mastery' | 'source' | 'label' | 'remark' | 'supplement_tg_content' | 'correct_answer_content', string>> = {};
  if (sent('subject')) changes.subject = await checkedSubject(ctx, str('subject'));
  for (const field of ['mastery', 'source', 'label'] as const) if (sent(field)) changes[field] = checkedClass(field, str(field));
  if (sent('remark')) changes.remark = boundedContent(str('remark'), '备注');
  if (str('supplement_tg_content') !== '') changes.supplement_tg_content = boundedContent(str('supplement_tg_content'), '补充题干');
  if (str('correct_answer_content') !== '') changes.correct_answer_content = boundedContent(str('correct_answer_content'), '正解');
  if (sent('image_json')) readImageJson(str('image_json'));
  // False, because the original picture is fixed when the question is added; an edit that carries
  // one is refused.
  const pictures = sortPictures(upload.files, false);

  // Checked before storing, so that no files are written for a question that is missing or not the
  // user's.
  const owned = await ctx.db.selectFrom('problems').select('id').where('id', '=', problemId).where('user_id', '=', userId).executeTakeFirst();
  if (!owned) throw NOT_FOUND();

  const replaced = await withStoredPictures(ctx, pictures, (names) =>
    ctx.db.transaction().execute(async (trx) => {
      // Checked again inside the transaction, since the question may have gone while the files
      // were being stored; throwing here also has the new files removed. The row supplies the path
      // of the stem picture about to be replaced.
      const current = await trx.selectFrom('problems').select(['tigan_image']).where('id', '=', problemId).where('user_id', '=', userId).executeTakeFirst();
      if (!current) throw NOT_FOUND();
      // Collects the paths that lose their row. They leave the transaction as its result, so they
      // reach the removal below only if it commits.
      const old: string[] = [];
      const set: Record<string, string> = { ...changes };
      if (names.stem) {
        set.tigan_image = names.stem;
        old.push(current.tigan_image);
      }
      // An edit that brings nothing but list pictures has no column to set, and an update without
      // columns is not valid SQL.
      if (Object.keys(set).length > 0) await trx.updateTable('problems').set(set).where('id', '=', problemId).execute();
      for (const kind of ['supplement', 'answer'] as const) {
        const list = names[kind];
        if (!list) continue;
        // The paths must be read before the delete, which takes the last record of them. The new
        // list then starts again at position 0.
        const before = await trx.selectFrom('problem_images').select('path').where('problem_id', '=', problemId).where('kind', '=', kind).execute();
        old.push(...before.map((r) => r.path));
        await trx.deleteFrom('problem_images').where('problem_id', '=', problemId).where('kind', '=', kind).execute();
        await insertImages(trx, problemId, kind, list);
      }
      return old;
    }),
  );
  // Removing the old files any earlier would leave the rows pointing at missing pictures if the
  // transaction rolled back.
  await removeStoredFiles(ctx.files, replaced);
}

/** `image_json` names the stored pictures that the new ones replace: a JSON array of paths. */
function readImageJson(raw: string): string[] {
  let value: unknown;
  try {
    // An empty text counts as an empty list, because `JSON.parse('')` would throw.
    value = JSON.parse(raw === '' ? '[]' : raw);
  } catch {
    throw fail('图片列表格式不正确');
  }
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw fail('图片列表格式不正确');
  return value;
}

/** Deletes the user's question with its pictures (and its places in print sets). */
export async function deleteProblem(ctx: ServerContext, userId: number, problemId: number): Promise<void> {
  const files = await ctx.db.transaction().execute(async (trx) => {
    const row = await trx
      .selectFrom('problems')
      .select(['tigan_image', 'original_image'])
      .where('id', '=', problemId)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (!row) throw NOT_FOUND();
    // Read while the rows still exist; afterwards nothing would tell which files belonged to the
    // question.
    const images = await trx.selectFrom('problem_images').select('path').where('problem_id', '=', problemId).execute();
    // The rows that refer to the question go before the question itself, in the same transaction,
    // so a failure part-way leaves it complete.
    await trx.deleteFrom('print_set_items').where('problem_id', '=', problemId).execute();
    await trx.deleteFrom('problem_images').where('problem_id', '=', problemId).execute();
    await trx.deleteFrom('problems').where('id', '=', problemId).execute();
    return [row.tigan_image, row.original_image, ...images.map((r) => r.path)];
  });
  // Files go only once the rows are gone for good.
  await removeStoredFiles(ctx.files, files);
}

/** The user's question count per subject, every subject listed, in the home screen's order. */
export async function subjectCounts(ctx: ServerContext, userId: number): Promise<Array<{ name: string; problem_count: number }>> {
  const rows = await ctx.db
    .selectFrom('problems')
    .select(['subject', (eb) => eb.fn.countAll().as('n')])
    .where('user_id', '=', userId)
    .groupBy('subject')
    .execute();
  // `Number` because database drivers may deliver a count as a string or bigint.
  const counts = new Map(rows.map((r) => [r.subject, Number(r.n)]));
  // Going through `subjectNames` rather than the rows gives the fixed order and the zeros:
  // grouping yields no row for a subject without questions, so with 3 in the first subject and
  // none in the second the counts are 3 and 0.
  return (await subjectNames(ctx)).map((name) => ({ name, problem_count: counts.get(name) ?? 0 }));
}

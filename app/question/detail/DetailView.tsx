/*
 * Draws one question as a stack of titled modules and holds no state of its own. `DetailView`
 * turns the `visitor` flag into owner or visitor behaviour, wraps each part in `Module` and gives
 * the picture lists to `Pictures`. Taps on pictures and on the delete button leave through
 * callbacks, while editing is reached by plain links. A preview tap carries only a group name and
 * an index, so the offsets computed here must follow the order in which `previewGroups` builds its
 * lists: stem (visitor only), supplements, answers.
 */
import type { ComponentChildren } from 'preact';
import type { FileSystem } from '../../platform/types';
import { EmptyState } from '../../ui/EmptyState';
import { Header } from '../../ui/Header';
import { LineIcon } from '../../ui/icons';
import { LocalPicture } from '../../ui/LocalPicture';
import type { Problem } from '../problem';
import { labelChips } from './detailModel';

export interface DetailViewProps {
  /**
   * With null here the content area stays empty unless `gone` has text, and the delete button is
   * left out for the owner too.
   */
  problem: Problem | null;
  /** Shown instead of the modules when the question cannot be read. */
  gone: string | null;
  /**
   * True drops the delete button and the edit links, and turns a tap on the stem from `onStem`
   * into a preview of the group "others".
   */
  visitor: boolean;
  /** The stem picture to show: the picture in work, else the stored one's address ('' none). */
  stem: string;
  /**
   * Needed by the stem alone, which can be a local file in work; the other pictures go through
   * `fileUrl`.
   */
  files: Pick<FileSystem, 'toUrl' | 'releaseUrl'>;
  fileUrl(path: string): string;
  onDelete(): void;
  onStem(): void;
  /** A picture of the two preview groups tapped (the stem in the visitor view among the others). */
  onPreview(group: 'original' | 'others', index: number): void;
}

const EditIcon = () => (
  <LineIcon size={18} width={1.8}>
    <path d="M4 20h4L19 9l-4-4L4 16z" />
    <path d="M13.5 6.5l4 4" />
  </LineIcon>
);

/**
 * Without `edit` (null, undefined or '') the head is the title alone, which is how the visitor
 * view loses its links.
 */
export function Module({ title, edit, children }: { title: string; edit?: string | null; children: ComponentChildren }) {
  return (
    <section class="dt-module" aria-label={title}>
      <div class="dt-module-head">
        <h2 class="dt-module-title">{title}</h2>
        {edit && (
          <a class="dt-edit" href={edit} aria-label={`编辑${title}`} data-role="edit">
            <EditIcon />
          </a>
        )}
      </div>
      {children}
    </section>
  );
}

/**
 * Each button reports its place in the whole preview group, not in this list. With a visitor, a
 * stem and two supplements, the answers get `first` = 1 + 2 = 3, so the second answer picture
 * reports 4.
 */
export function Pictures({
  paths,
  fileUrl,
  first,
  onTap,
  label,
}: {
  paths: string[];
  fileUrl(p: string): string;
  first: number;
  onTap(i: number): void;
  label: string;
}) {
  // An empty list leaves no wrapper behind in the module.
  if (paths.length === 0) return null;
  // The key joins index and path, so a path listed twice still gets two distinct keys.
  return (
    <div class="dt-pictures">
      {paths.map((p, i) => (
        <button key={`${i}:${p}`} type="button" class="dt-picture" aria-label={`${label}${i + 1}`} onClick={() => onTap(first + i)}>
          <img src={fileUrl(p)} alt="" loading="lazy" decoding="async" />
        </button>
      ))}
    </div>
  );
}

/** The question whole: 题干, 原图, 正解, 标签 and 备注, with the owner's edit icons and "删除". */
export function DetailView(props: DetailViewProps) {
  const { problem: p, visitor, fileUrl, onPreview } = props;
  const owner = !visitor;
  // Shared by the four edit links; '' is never put in one, because the links are drawn only with a
  // problem.
  const id = p ? encodeURIComponent(String(p.id)) : '';
  // `gone` counts only while there is no problem, so a question already on screen is not replaced
  // by the message.
  return (
    <div class="dt-page">
      <Header
        title="题目详细"
        right={
          owner && p ? (
            <button type="button" class="dt-delete" onClick={props.onDelete}>
              删除
            </button>
          ) : undefined
        }
      />
      <div class="content dt-content">
        {!p && props.gone && <EmptyState text={props.gone} />}
        {p && (
          <>
            <Module title="题干" edit={owner ? `subject_edit2?id=${id}` : null}>
              {props.stem && (
                <button
                  type="button"
                  class="dt-stem"
                  aria-label={owner ? '重新编辑题干图片' : '查看题干图片'}
                  onClick={owner ? props.onStem : () => onPreview('others', 0)}
                >
                  <LocalPicture files={props.files} reference={props.stem} alt="题干" class="dt-stem-img" />
                </button>
              )}
              <Pictures
                paths={p.supplement_tg_image}
                fileUrl={fileUrl}
                first={visitor && props.stem ? 1 : 0}
                onTap={(i) => onPreview('others', i)}
                label="补充题干图片"
              />
              {p.supplement_tg_content !== '' && <p class="dt-text">{p.supplement_tg_content}</p>}
            </Module>
            {p.original_image !== '' && (
              <Module title="原图">
                <button type="button" class="dt-stem" aria-label="查看原图" onClick={() => onPreview('original', 0)}>
                  <img class="dt-stem-img" src={fileUrl(p.original_image)} alt="原图" loading="lazy" decoding="async" />
                </button>
              </Module>
            )}
            <Module title="正解" edit={owner ? `subject_edit?id=${id}` : null}>
              <Pictures
                paths={p.correct_answer_image}
                fileUrl={fileUrl}
                first={(visitor && props.stem ? 1 : 0) + p.supplement_tg_image.length}
                onTap={(i) => onPreview('others', i)}
                label="正解图片"
              />
              {p.correct_answer_content !== '' && <p class="dt-text">{p.correct_answer_content}</p>}
            </Module>
            <Module title="标签" edit={owner ? `subject_edit_label2?id=${id}` : null}>
              <div class="dt-chips">
                {labelChips(p).map((c, i) => (
                  <span key={i} class="dt-chip">
                    {c}
                  </span>
                ))}
              </div>
            </Module>
            {p.remark !== '' && (
              <Module title="备注" edit={owner ? `subject_edit3?id=${id}` : null}>
                <p class="dt-text">{p.remark}</p>
              </Module>
            )}
          </>
        )}
      </div>
    </div>
  );
}

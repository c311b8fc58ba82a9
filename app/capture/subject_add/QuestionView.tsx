/*
 * Draws a question from its props alone: no state is kept here, and taps on pictures and buttons
 * go back to the parent through callbacks. `blocks` decides which optional sections appear, while
 * the stem section is always drawn. A picture tap reports a group and a position in it, so the
 * parent's preview lists must follow the same order as the indexes handed out here.
 */
import type { FileSystem } from '../../platform/types';
import { Button } from '../../ui/Button';
import { Header } from '../../ui/Header';
import { LocalPicture } from '../../ui/LocalPicture';
import { blocks, type Question } from './question';

export interface QuestionViewProps {
  /**
   * With an empty `stem` no stem picture is drawn, and the photo as taken moves from index 1 to
   * index 0 of group 0.
   */
  question: Question;
  files: FileSystem;
  /**
   * Whether the "+" menu is open. The parent owns this value; it hides or shows the dim layer and
   * the menu together and sets the button's `open` class and `aria-expanded`.
   */
  menu: boolean;
  /**
   * Has to flip `menu`, not just open it: the "+" button, the dim layer and each menu link all
   * call it, so a tap on a link also closes the menu.
   */
  onToggleMenu(): void;
  onNext(): void;
  /** A picture tapped: group 0 is the stem and the photo as taken, group 1 the supplement and answer pictures. */
  onPreview(group: 0 | 1, index: number): void;
}

/**
 * Link target first, then the text shown. The target is used as the `href` as it stands.
 */
const MENU: Array<[string, string]> = [
  ['subject_added', '添加正解'],
  ['subject_added2', '补充题干'],
  ['subject_added3', '添加备注'],
];

/**
 * `first` is the preview index of the list's first picture, so a tap on picture i reports `first +
 * i`. The position is part of the key, which keeps keys distinct when the same reference occurs
 * twice.
 */
function Thumbs({ files, refs, first, onPreview }: { files: FileSystem; refs: string[]; first: number; onPreview(i: number): void }) {
  if (refs.length === 0) return null;
  return (
    <ul class="sa-thumbs">
      {refs.map((r, i) => (
        <li key={`${i}:${r}`}>
          <LocalPicture files={files} reference={r} class="sa-thumb" alt={`图片 ${i + 1}`} onClick={() => onPreview(first + i)} />
        </li>
      ))}
    </ul>
  );
}

/** The question as it will be sent: its blocks in order, the footer with "+" and "下一步". */
export function QuestionView({ question: q, files, menu, onToggleMenu, onNext, onPreview }: QuestionViewProps) {
  const show = blocks(q);
  // `imgArr` may be absent. The empty list keeps `supplement.length` usable as the answer
  // pictures' offset: with 2 supplement pictures, the first answer picture is index 2 of group 1.
  const supplement = q.supplement.imgArr ?? [];
  const answer = q.answer.imgArr ?? [];
  // The chips appear in this order.
  const labels = [q.labels.subject, q.labels.mastery, q.labels.source, q.labels.label];
  return (
    <div class="sa-page">
      <Header
        title="创建题目"
        right={
          <a href="subject_set_label2" class="sa-label-link">
            标签
          </a>
        }
      />
      <div class="sa-content">
        <section class="sa-block" aria-label="题干">
          <h2 class="sa-block-title">题干</h2>
          {q.stem && <LocalPicture files={files} reference={q.stem} class="sa-stem" alt="题干" onClick={() => onPreview(0, 0)} />}
          <Thumbs files={files} refs={supplement} first={0} onPreview={(i) => onPreview(1, i)} />
          {q.supplement.txt ? <p class="sa-text">{q.supplement.txt}</p> : null}
        </section>
        {show.original && (
          <section class="sa-block" aria-label="原图">
            <h2 class="sa-block-title">原图</h2>
            <LocalPicture files={files} reference={q.photo} class="sa-stem sa-original" alt="原图" onClick={() => onPreview(0, q.stem ? 1 : 0)} />
          </section>
        )}
        {show.answer && (
          <section class="sa-block" aria-label="正解">
            <h2 class="sa-block-title">正解</h2>
            <Thumbs files={files} refs={answer} first={supplement.length} onPreview={(i) => onPreview(1, i)} />
            {q.answer.txt ? <p class="sa-text">{q.answer.txt}</p> : null}
          </section>
        )}
        {show.labels && (
          <section class="sa-block" aria-label="标签">
            <h2 class="sa-block-title">标签</h2>
            <div class="sa-chips">
              {labels.map((l) => (
                <span class="sa-chip">{l}</span>
              ))}
            </div>
          </section>
        )}
        {show.remark && (
          <section class="sa-block" aria-label="备注">
            <h2 class="sa-block-title">备注</h2>
            <p class="sa-text">{q.remark}</p>
          </section>
        )}
      </div>
      {/* Always in the page: a tapped link must still be there when the shell's navigation sees the tap. */}
      <div class="sa-dim" data-testid="menu-dim" hidden={!menu} onClick={onToggleMenu} />
      <nav class="sa-menu" hidden={!menu}>
        {MENU.map(([target, text]) => (
          <a href={target} class="sa-menu-item" onClick={onToggleMenu}>
            <span class="sa-menu-dot" />
            {text}
          </a>
        ))}
      </nav>
      <footer class="sa-footer">
        <button type="button" class={menu ? 'sa-plus open' : 'sa-plus'} aria-label="添加" aria-expanded={menu} onClick={onToggleMenu}>
          <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
            <path d="M10 3v14M3 10h14" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" />
          </svg>
        </button>
        <Button onClick={onNext}>下一步</Button>
      </footer>
    </div>
  );
}

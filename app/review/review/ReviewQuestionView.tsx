import { Module, Pictures } from '../../question/detail/DetailView';
import { labelChips } from '../../question/detail/detailModel';
import type { ReviewQuestion } from '../reviewModel';
import '../../question/detail/detail.css';

export interface ReviewQuestionViewProps {
  question: ReviewQuestion;
  /** The answer, the supplementary stem, the photo as taken and the remark are shown. */
  revealed: boolean;
  fileUrl(path: string): string;
  onReveal(): void;
  /** A picture tapped: the addresses of its module's pictures and its place among them. */
  onPreview(paths: string[], index: number): void;
}

/**
 * One question as the detail screen shows it, read-only: the stem picture and the labels, and
 * behind "看答案" what gives the answer away (the supplementary stem, the photo as taken with the
 * pupil's own writing, the answer and the remark).
 */
export function ReviewQuestionView({ question: q, revealed, fileUrl, onReveal, onPreview }: ReviewQuestionViewProps) {
  const answerPictures = q.correct_answer_image;
  return (
    <div class="rv-question" data-role="question" data-id={q.id}>
      <Module title="题干">
        {q.tigan_image !== '' && (
          <button type="button" class="dt-stem" aria-label="查看题干图片" onClick={() => onPreview([q.tigan_image], 0)}>
            <img class="dt-stem-img" src={fileUrl(q.tigan_image)} alt="题干" decoding="async" />
          </button>
        )}
      </Module>
      <Module title="标签">
        <div class="dt-chips">
          {labelChips(q).map((c, i) => (
            <span key={i} class="dt-chip">
              {c}
            </span>
          ))}
        </div>
      </Module>
      {!revealed && (
        <button type="button" class="rv-reveal" data-role="reveal" onClick={onReveal}>
          看答案
        </button>
      )}
      {revealed && (
        <div data-role="answer">
          {(q.supplement_tg_image.length > 0 || q.supplement_tg_content !== '') && (
            <Module title="补充题干">
              <Pictures paths={q.supplement_tg_image} fileUrl={fileUrl} first={0} onTap={(i) => onPreview(q.supplement_tg_image, i)} label="补充题干图片" />
              {q.supplement_tg_content !== '' && <p class="dt-text">{q.supplement_tg_content}</p>}
            </Module>
          )}
          {q.original_image !== '' && (
            <Module title="原图">
              <button type="button" class="dt-stem" aria-label="查看原图" onClick={() => onPreview([q.original_image], 0)}>
                <img class="dt-stem-img" src={fileUrl(q.original_image)} alt="原图" loading="lazy" decoding="async" />
              </button>
            </Module>
          )}
          <Module title="正解">
            <Pictures paths={answerPictures} fileUrl={fileUrl} first={0} onTap={(i) => onPreview(answerPictures, i)} label="正解图片" />
            {q.correct_answer_content !== '' && <p class="dt-text">{q.correct_answer_content}</p>}
            {answerPictures.length === 0 && q.correct_answer_content === '' && <p class="dt-text rv-none">没有填写正解</p>}
          </Module>
          {q.remark !== '' && (
            <Module title="备注">
              <p class="dt-text">{q.remark}</p>
            </Module>
          )}
        </div>
      )}
    </div>
  );
}

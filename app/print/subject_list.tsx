import { computed, signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { EmptyState } from '../ui/EmptyState';
import { printSetOf, questionParts, screenPictures, type PrintSetOutcome } from './printSet';
import { QuestionParts } from './QuestionParts';
import './subject_list.css';

export const NO_QUESTIONS = '这份试卷没有题目';
export const NO_REPLY = '网络连接失败，请稍后再试';

/**
 * The print-set view in the app (`subject_list?id=…`, from a share or a scanned sheet): the set's
 * questions numbered from 1, each with every part that has content; pictures open in the preview,
 * which pages through all pictures of the screen.
 */
const subject_list: ScreenDefinition = {
  name: 'subject_list',
  title: '题目列表',
  mount(ctx: ScreenContext) {
    const { server, platform } = ctx;
    const id = ctx.getQueryString('id') ?? '';
    const state = signal<{ kind: 'loading' } | PrintSetOutcome>({ kind: 'loading' });
    const questions = computed(() => (state.value.kind === 'set' ? state.value.problems.map((p) => questionParts(p, null)) : []));
    const pictures = computed(() => screenPictures(questions.value).map(server.fileUrl));

    // Only `data` counts; the screen says itself why there is none.
    void ctx.request('Member/print_data', { id }, { quiet: true }).then((outcome) => {
      const reply = outcome.ok ? outcome : outcome.reply;
      state.value = reply ? printSetOf(reply) : { kind: 'missing', message: NO_REPLY };
    });

    return () => {
      const s = state.value;
      let first = 0;
      return (
        <div class="plist">
          <Header title="题目列表" />
          <div class="content plist-content">
            {s.kind === 'loading' && <p class="plist-note">加载中...</p>}
            {s.kind === 'missing' && <EmptyState text={s.message} />}
            {s.kind === 'set' && s.problems.length === 0 && <EmptyState text={NO_QUESTIONS} />}
            {questions.value.map((parts, i) => {
              const start = first;
              first += screenPictures([parts]).length;
              return (
                <article key={i} class="plist-question" data-role="question">
                  <span class="plist-number">{i + 1}</span>
                  <QuestionParts
                    parts={parts}
                    pictureUrl={server.fileUrl}
                    firstPicture={start}
                    onPicture={(index) => void platform.preview.open(pictures.value, index)}
                  />
                </article>
              );
            })}
          </div>
        </div>
      );
    };
  },
};

export default subject_list;

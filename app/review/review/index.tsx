import { computed, signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../../shell/screen';
import { Button } from '../../ui/Button';
import { ChoiceChip } from '../../ui/ChoiceChips';
import { EmptyState } from '../../ui/EmptyState';
import { FooterBar } from '../../ui/FooterBar';
import { Header } from '../../ui/Header';
import { createPrintShare } from '../../print/printShare';
import { settingsFromFlags } from '../../print/subject_print/printSelection';
import { keepMark, sendKeptMarks } from '../markQueue';
import {
  AGAIN,
  KEPT_OFFLINE,
  KNOWN,
  MAX_PAGES,
  counterText,
  endState,
  remaining,
  subjectChips,
  type MarkResult,
  type ReviewQuestion,
  type SubjectDue,
} from '../reviewModel';
import { ReviewQuestionView } from './ReviewQuestionView';
import './review.css';

/**
 * Today's review: the questions due today and earlier, one at a time, answer hidden behind
 * "看答案"; "还不会" and "会了" mark it and the next one comes. A mark that gets no reply is kept
 * on the phone and sent when the network is back; a refused one keeps the question on screen
 * with the server's message. "打印今日复习" makes a print set of the questions still due.
 */
const review: ScreenDefinition = {
  name: 'review',
  title: '今日复习',
  mount(ctx: ScreenContext) {
    const { platform, server } = ctx;
    const subject = signal('');
    const subjects = signal<SubjectDue[]>([]);
    const list = signal<ReviewQuestion[]>([]);
    /** The questions of the list when it was loaded, for the counter. */
    const total = signal(0);
    const loaded = signal(false);
    const revealed = signal(false);
    const busy = signal(false);
    const reviewed = signal(0);
    /** Marked on this screen (sent or kept): not shown again, even while the server still lists them. */
    const handled = new Set<number>();
    const current = computed(() => list.value[0] ?? null);
    const printShare = createPrintShare(ctx);

    /** Every page of the due list of the chosen subject. */
    async function load(): Promise<void> {
      const chosen = subject.value;
      const all: ReviewQuestion[] = [];
      let due = 0;
      for (let page = 1; page <= MAX_PAGES; page++) {
        const r = await ctx.request('Member/review_due', { page, subject: chosen }, { quiet: page > 1 ? true : undefined });
        if (!r.ok) {
          if (page === 1) return;
          break;
        }
        if (page === 1) {
          subjects.value = r.subjects;
          due = r.count;
        }
        all.push(...r.list);
        if (all.length >= due || r.list.length === 0) break;
      }
      if (chosen !== subject.value) return;
      const left = remaining(all, handled);
      // A subject worked through while others still have due questions: on to all of them.
      if (left.length === 0 && chosen !== '' && subjects.value.some((s) => s.name !== chosen)) {
        subject.value = '';
        return load();
      }
      list.value = left;
      total.value = left.length;
      revealed.value = false;
      loaded.value = true;
    }

    function choose(name: string) {
      if (busy.value || name === subject.value) return;
      subject.value = name;
      void load();
    }

    function next() {
      const [, ...rest] = list.value;
      revealed.value = false;
      list.value = rest;
      // The last one of the list: the server says whether anything is left (of another subject).
      if (rest.length === 0) void load();
    }

    async function mark(result: MarkResult) {
      const q = current.value;
      if (!q || busy.value) return;
      busy.value = true;
      try {
        if (platform.network.online()) {
          const r = await ctx.request('Member/review_mark', { id: q.id, result });
          if (r.ok) {
            if (r.data.finished === 1) platform.dialogs.toast('已完成复习');
          } else if (r.status !== '') {
            // Refused: the question stays, with the server's message (toasted by the request).
            return;
          } else {
            await keepMark(platform, { id: q.id, result });
            platform.dialogs.toast(KEPT_OFFLINE);
          }
        } else {
          await keepMark(platform, { id: q.id, result });
          platform.dialogs.toast(KEPT_OFFLINE);
        }
        handled.add(q.id);
        reviewed.value += 1;
        next();
      } finally {
        busy.value = false;
      }
    }

    function preview(paths: string[], index: number) {
      void platform.preview.open(paths.map(server.fileUrl), index);
    }

    const home = () => ctx.close();

    // "打印今日复习" asks for the print settings first; they come back from subject_print_set.
    ctx.on('shaixuan', (payload) => {
      const ids = list.value.map((q) => String(q.id));
      void printShare.print(settingsFromFlags(payload?.label).settings, ids);
    });
    // Home counts again whatever happened here (marks, or a question found gone).
    ctx.onDispose(() => ctx.fire('home', 'refreshList'));
    // Back online: the kept marks go first; a list that could not be read opened is read now.
    ctx.onDispose(
      platform.network.onChange((online) => {
        if (!online) return;
        void sendKeptMarks(ctx).finally(() => {
          if (!loaded.value) void load();
        });
      }),
    );

    void sendKeptMarks(ctx).finally(() => void load());

    return () => {
      const q = current.value;
      const done = loaded.value && !q ? endState(reviewed.value) : null;
      const position = total.value - list.value.length + 1;
      return (
        <div class={q ? 'rv-page with-footer' : 'rv-page'}>
          <Header
            title="今日复习"
            right={
              q ? (
                <span class="rv-counter" data-role="counter" aria-label={`第${position}题，共${total.value}题`}>
                  {counterText(position, total.value)}
                </span>
              ) : undefined
            }
          />
          <div class="content rv-content">
            {q && (
              <>
                <div class="rv-chips" role="radiogroup" aria-label="科目">
                  {subjectChips(subjects.value).map((c) => (
                    <ChoiceChip key={c.label} on={c.subject === subject.value} onClick={() => choose(c.subject)}>
                      {c.label}
                    </ChoiceChip>
                  ))}
                </div>
                <ReviewQuestionView
                  key={q.id}
                  question={q}
                  revealed={revealed.value}
                  fileUrl={server.fileUrl}
                  onReveal={() => (revealed.value = true)}
                  onPreview={preview}
                />
                <a class="rv-print" href="subject_print_set" data-role="print-review">
                  打印今日复习
                </a>
              </>
            )}
            {done?.kind === 'finished' && (
              <div class="rv-done" data-role="done">
                <svg class="rv-done-mark" viewBox="0 0 64 64" width="88" height="88" aria-hidden="true">
                  <circle cx="32" cy="32" r="30" />
                  <path d="M19 33l9 9 17-19" />
                </svg>
                <h2 class="rv-done-title">今天的复习完成了！</h2>
                <p class="rv-done-count" data-role="done-count">
                  本次复习了 {done.reviewed} 题
                </p>
                <Button page role="home" onClick={home}>
                  返回首页
                </Button>
              </div>
            )}
            {done?.kind === 'nothing' && (
              <div class="rv-done" data-role="nothing">
                <EmptyState text="今天没有需要复习的题" />
                <Button page role="home" onClick={home}>
                  返回首页
                </Button>
              </div>
            )}
          </div>
          {q && (
            <FooterBar>
              <div class="rv-marks">
                <Button variant="plain" role="again" disabled={busy.value} onClick={() => void mark(AGAIN)}>
                  还不会
                </Button>
                <Button role="known" disabled={busy.value} onClick={() => void mark(KNOWN)}>
                  会了
                </Button>
              </div>
            </FooterBar>
          )}
          <printShare.View />
        </div>
      );
    };
  },
};

export default review;

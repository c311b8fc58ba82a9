import { computed, signal } from '@preact/signals';
import type { PagePlatform, PictureSize } from '../../platform/types';
import { serverConfig } from '../../server/config';
import { getReply } from '../../server/client';
import { fileUrl } from '../../server/pictures';
import { getQueryString } from '../../shell/query';
import { printSetOf, questionParts, screenPictures, type PrintSetOutcome } from '../printSet';
import { QuestionParts } from '../QuestionParts';
import './subject_pc.css';

/** Side of the QR code, px. */
export const QR_SIZE = 200;
/** Its picture has three pixels to each of those: sharp on a dense screen and on paper. */
export const QR_PIXELS = 3 * QR_SIZE;
/** The print dialog opens this long after the tap, once the button is gone from the page. */
export const PRINT_DELAY_MS = 100;
/** The button comes back this long after the tap. */
export const BUTTON_BACK_MS = 1000;

export const NO_REPLY = '网络连接失败，请稍后刷新重试';
export const NO_QUESTIONS = '这份试卷没有题目';

type SheetState = { kind: 'loading' } | PrintSetOutcome;

/**
 * The printable sheet `subject_pc?id=…`: the print set's questions with the parts its flags
 * choose, the QR code of the bare id (scanned back in the app), and a print button that is off
 * the page while the print dialog runs.
 */
export function mountSheet(page: PagePlatform) {
  const config = serverConfig(page.origin);
  const id = getQueryString(page.address, 'id') ?? '';
  const state = signal<SheetState>({ kind: 'loading' });
  const qr = signal<string | null>(null);
  const printing = signal(false);

  const questions = computed(() =>
    state.value.kind === 'set' ? state.value.problems.map((p) => questionParts(p, (state.value as { settings: unknown[] }).settings)) : [],
  );
  const pictures = computed(() => screenPictures(questions.value).map((path) => fileUrl(config, path)));

  if (id) {
    page.qrcode.toDataUrl(id, { width: QR_PIXELS, level: 'H' }).then(
      (url) => (qr.value = url),
      () => undefined,
    );
  }
  const sizes = new Map<string, PictureSize | null>();
  // The questions are drawn once their pictures' sizes are known, each picture in its own box
  // from the start: the sheet does not move as they arrive.
  getReply(page.http, config, 'Member/print_data', { id }).then(
    async (reply) => {
      const outcome = printSetOf(reply);
      if (outcome.kind === 'set') {
        const paths = screenPictures(outcome.problems.map((p) => questionParts(p, outcome.settings)));
        const measured = await page.pictureSizes(paths.map((p) => fileUrl(config, p))).catch(() => []);
        paths.forEach((p, i) => sizes.set(p, measured[i] ?? null));
      }
      state.value = outcome;
    },
    () => (state.value = { kind: 'missing', message: NO_REPLY }),
  );

  function print() {
    if (printing.value) return;
    printing.value = true;
    page.clock.setTimeout(() => page.print(), PRINT_DELAY_MS);
    page.clock.setTimeout(() => (printing.value = false), BUTTON_BACK_MS);
  }

  return function SubjectPc() {
    const s = state.value;
    let first = 0;
    return (
      <div class="sheet">
        <header class="sheet-header">
          <h1 class="sheet-title">试卷列表</h1>
        </header>
        <main class="sheet-body">
          <div class="sheet-qr">{qr.value && <img src={qr.value} width={QR_SIZE} height={QR_SIZE} alt="二维码" />}</div>
          {s.kind === 'loading' && <p class="sheet-note">加载中...</p>}
          {s.kind === 'missing' && (
            <p class="sheet-note sheet-missing" role="alert">
              {s.message}
            </p>
          )}
          {s.kind === 'set' && s.problems.length === 0 && <p class="sheet-note">{NO_QUESTIONS}</p>}
          {questions.value.map((parts, i) => {
            const start = first;
            first += screenPictures([parts]).length;
            return (
              <article key={i} class="sheet-question">
                <QuestionParts
                  parts={parts}
                  pictureUrl={(path) => fileUrl(config, path)}
                  firstPicture={start}
                  sizeOf={(path) => sizes.get(path)}
                  onPicture={(index) => void page.preview.open(pictures.value, index)}
                />
              </article>
            );
          })}
        </main>
        <footer class="sheet-footer">
          <button type="button" class="sheet-print" hidden={printing.value} onClick={print}>
            打印
          </button>
        </footer>
      </div>
    );
  };
}

// @vitest-environment happy-dom
import { cleanup, fireEvent, render, waitFor, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/testing/testServer';
import { createUser } from '../../../backend/testing/users';
import { addQuestion, tinyPicture } from '../../../backend/testing/questions';
import { createTestPagePlatform } from '../../platform/testing/page';
import { decodeQr } from '../../../tests/qr';
import { BUTTON_BACK_MS, mountSheet, NO_REPLY, PRINT_DELAY_MS } from './subject_pc';

/**
 * One server serves all tests of the file. Each test makes its own user and print set on it, so
 * the sets do not mix.
 */
let s: TestServer;
/**
 * Moves the document of the test environment to another address. Where the happyDOM global is
 * absent, the optional chain makes this do nothing.
 */
const setPageUrl = (url: string) => (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM?.setURL(url);
beforeAll(async () => {
  s = await startTestServer();
  setPageUrl(s.url + '/');
});
// The optional call matters when the start itself failed: s is then still undefined, and the start
// error should not be followed by a second one.
afterAll(() => s?.stop());
// Unmounts the sheet of each test, so that a later test cannot find its elements in the document.
afterEach(() => cleanup());

/** Opens the sheet as a desktop browser would at /html/subject_pc?id=…, against `origin`. */
function openSheet(id: string, origin = s.url) {
  // The id goes into both addresses as it is, so a caller with special characters must encode it
  // first.
  setPageUrl(`${origin}/html/subject_pc?id=${id}`);
  const page = createTestPagePlatform({ origin, address: `subject_pc?id=${id}` });
  // Mounting already sends the requests for the set and the QR code, before the first render. The
  // sheet therefore begins in its loading state, and tests have to wait for the questions.
  const Sheet = mountSheet(page);
  const container = render(<Sheet />).container as HTMLElement;
  return { page, view: { ...within(container), container } };
}

/**
 * Makes a set by way of the server's own requests: the questions are added one by one, their ids
 * posted in that order, and the set read back. The problems returned carry the stored picture
 * paths, which the tests compare with the addresses drawn.
 */
async function printSet(settings: string[], questions: Array<Parameters<typeof addQuestion>[2]>) {
  const u = await createUser(s.ctx);
  const ids: number[] = [];
  for (const q of questions) ids.push(await addQuestion(s.ctx, u.id, q));
  const made = await s.post('Member/print_add', { timestamp: u.token, settings, problem: ids.map(String) });
  // A refused request stops the test here, not later at a sheet without questions.
  expect(made.status).toBe('ok');
  const data = (await s.get('Member/print_data', { id: made.id })).data;
  return { id: made.id as string, problems: data.problem as any[] };
}

const partsOf = (article: Element) => [...article.querySelectorAll('[data-part]')].map((e) => e.getAttribute('data-part'));

describe('the printable sheet', () => {
  it('shows each question, unnumbered and in order, with the parts its flags choose', async () => {
    const supp = await tinyPicture('png');
    // The flags stand for stem, original picture, answer, remark and labels, in that order. Here
    // the original and the remark are on.
    const set = await printSet(
      ['0', '1', '0', '1', '0'],
      [
        { supplement_tg_content: '已知 x > 0', supplement: [supp], remark: '下次细心', correct_answer_content: '42' },
        { remark: '' },
        { subject: '英语', remark: '看清题目' },
      ],
    );
    const { view } = openSheet(set.id);
    expect(view.getByText('试卷列表')).toBeTruthy();
    await waitFor(() => expect(view.container.querySelectorAll('.sheet-question')).toHaveLength(3));
    const articles = [...view.container.querySelectorAll('.sheet-question')];
    // Every picture is drawn at its own size from the start; the parts' names are the headings below the title.
    const supplement = articles[0]!.querySelectorAll('img')[1]!;
    // Image 1 is the supplement, since the stem's picture comes first. Its 4 × 3 is the measured
    // size of the small test picture, which the sheet has before it draws the questions.
    expect([supplement.getAttribute('width'), supplement.getAttribute('height')]).toEqual(['4', '3']);
    expect([...view.container.querySelectorAll('img.qpart-image')].every((i) => i.getAttribute('width') && i.getAttribute('height'))).toBe(true);
    // Document order puts the title's H1 first, and the Set folds the repeated H2 headings into
    // one.
    expect([...new Set([...view.container.querySelectorAll('h1, h2, h3')].map((h) => h.tagName))]).toEqual(['H1', 'H2']);
    // The stem shows although its flag is off; "备注" only where there is a remark; no answer, no labels.
    expect(articles.map(partsOf)).toEqual([
      ['题干', '原图', '备注'],
      ['题干', '原图'],
      ['题干', '原图', '备注'],
    ]);
    const first = within(articles[0] as HTMLElement);
    expect(first.getByText('已知 x > 0')).toBeTruthy();
    expect(first.getByText('下次细心')).toBeTruthy();
    // The question does have this answer text; it stays away because the third flag is off.
    expect(first.queryByText('42')).toBeNull();
    expect(within(articles[2] as HTMLElement).getByText('看清题目')).toBeTruthy();
    // The pictures are the stored files themselves, at the file root.
    const p = set.problems[0];
    // The expected order is stem picture, supplements, original, each path placed after the
    // server's /files/ root.
    expect([...articles[0].querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(
      [p.tigan_image, ...p.supplement_tg_image, p.original_image].map((path: string) => `${s.url}/files/${path}`),
    );
    // The text of each article begins with the name of the stem part, which leaves no room for a
    // number in front.
    for (const a of articles) expect(a.textContent).toMatch(/^题干/);
  });

  it('shows the four label chips and the answer with its pictures when their flags are on', async () => {
    const answer = await tinyPicture('jpeg', '#00aa00');
    // The complement of the flags above: answer and labels on, original and remark off. The four
    // label fields are set here so that each chip has a known text.
    const set = await printSet(
      ['1', '0', '1', '0', '1'],
      [{ correct_answer_content: '答案是 42', answer: [answer], subject: '物理', source: '考试', mastery: '已掌握', label: '概念不清' }],
    );
    const { view } = openSheet(set.id);
    await waitFor(() => expect(view.container.querySelector('.sheet-question')).toBeTruthy());
    const article = view.container.querySelector('.sheet-question')!;
    expect(partsOf(article)).toEqual(['题干', '正解', '标签']);
    expect([...article.querySelectorAll('.qpart-chip')].map((c) => c.textContent)).toEqual(['物理', '考试', '已掌握', '概念不清']);
    // Exactly one picture is expected, the stored answer, so the stem's picture must not slip into
    // this part.
    expect([...article.querySelectorAll('[data-part="正解"] img')].map((i) => i.getAttribute('src'))).toEqual([
      `${s.url}/files/${set.problems[0].correct_answer_image[0]}`,
    ]);
  });

  it('shows the QR code of the bare id: 200 × 200, error correction H', async () => {
    const set = await printSet(['1', '0', '0', '0', '0'], [{}]);
    const { view } = openSheet(set.id);
    // The code is made asynchronously and its image is drawn only once the data address exists.
    // getByAltText throws until then, and waitFor tries again.
    const img = await waitFor(() => {
      const found = view.getByAltText('二维码') as HTMLImageElement;
      expect(found.getAttribute('src')).toMatch(/^data:image\/png;base64,/);
      return found;
    });
    // Drawn 200 × 200, from a picture of three pixels to each.
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['200', '200']);
    // Decoding the picture shows that it holds the bare id and no address around it. The width is
    // 3 × 200 = 600 pixels.
    expect(await decodeQr(img.getAttribute('src')!)).toEqual({ text: set.id, level: 'H', width: 600, height: 600 });
  });

  it('takes the print button away 100 ms before the print dialog and brings it back at 1000 ms', async () => {
    const set = await printSet(['1', '0', '0', '0', '0'], [{}]);
    const { view, page } = openSheet(set.id);
    await waitFor(() => expect(view.container.querySelector('.sheet-question')).toBeTruthy());
    const button = view.getByText('打印');
    const t0 = page.clock.now();
    fireEvent.click(button);
    // The click sets the signal at once, but the button changes with the next render, hence the
    // wait.
    await waitFor(() => expect(button.hidden).toBe(true));
    // At 99 ms nothing has printed; one more millisecond reaches 100 and the dialog opens,
    // recorded with its clock time.
    page.clock.advance(PRINT_DELAY_MS - 1);
    expect(page.prints).toEqual([]);
    page.clock.advance(1);
    expect(page.prints).toEqual([t0 + PRINT_DELAY_MS]);
    // A second tap while it is away does nothing.
    fireEvent.click(button);
    // The clock stands at 100, so 1000 − 100 − 1 = 899 more brings it to 999, where the button is
    // still hidden. The next millisecond brings it back.
    page.clock.advance(BUTTON_BACK_MS - PRINT_DELAY_MS - 1);
    expect(button.hidden).toBe(true);
    page.clock.advance(1);
    await waitFor(() => expect(button.hidden).toBe(false));
    // Had the second tap at 100 ms counted, its own timer would have printed at 200 ms, within the
    // time advanced above, and there would be two prints.
    expect(page.prints).toHaveLength(1);
  });

  it('opens the preview over all pictures of the sheet at the tapped one', async () => {
    // With stem and original on, each of the two plain questions draws two pictures, four in all.
    const set = await printSet(['1', '1', '0', '0', '0'], [{}, {}]);
    const { view, page } = openSheet(set.id);
    await waitFor(() => expect(view.container.querySelectorAll('.sheet-question')).toHaveLength(2));
    const images = [...view.container.querySelectorAll('.sheet-question img')];
    expect(images).toHaveLength(4);
    fireEvent.click(images[2]);
    // Index 2 is the first picture of the second question: its offset is the two pictures of the
    // first question.
    expect(page.previews).toEqual([{ urls: images.map((i) => i.getAttribute('src')), index: 2 }]);
  });

  it.each([
    ['an unknown id', '0123456789abcdef0123456789abcdef'],
    ['a malformed id', '../../etc/passwd'],
    ['no id', ''],
  ])('says so on the sheet for %s, still with its print button', async (_what, id) => {
    // Encoding keeps the slashes of the malformed id inside the query value, so the sheet reads
    // back the id as given.
    const { view } = openSheet(encodeURIComponent(id));
    await waitFor(() => expect(view.getByRole('alert').textContent).toBe('打印题目不存在'));
    expect(view.container.querySelector('.sheet-question')).toBeNull();
    expect(view.getByText('打印')).toBeTruthy();
  });

  it('says when the server cannot be reached', async () => {
    // A server that was started and then stopped leaves an origin of the right form where the
    // request fails, which is the rejected branch of the sheet. The origin is read before the
    // stop.
    const dead = await startTestServer();
    const origin = dead.url;
    await dead.stop();
    const { view } = openSheet('0123456789abcdef0123456789abcdef', origin);
    await waitFor(() => expect(view.getByRole('alert').textContent).toBe(NO_REPLY));
    // openSheet moved the document to the stopped server's origin; this puts it back on the shared
    // one.
    setPageUrl(s.url + '/');
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createUser } from '../../backend/testing/users';
import { addQuestion, tinyPicture } from '../../backend/testing/questions';
import { createPrintSet } from '../../backend/services/print/printSets';
import { startLoggedServer } from '../account/testing/login';
import { screenTests, waitFor, type ScreenHarness } from '../shell/testing';

const t = screenTests({ start: () => startLoggedServer() });

/**
 * Both helpers return elements in document order, so the comparisons below check the order as well
 * as the content.
 */
const questions = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll<HTMLElement>('[data-role="question"]'));
const partsOf = (q: Element) => Array.from(q.querySelectorAll('[data-part]')).map((e) => e.getAttribute('data-part'));

describe('subject_list', () => {
  it('numbers the questions from 1 and shows every part with content, whatever the flags', async () => {
    const user = await createUser(t.server.ctx);
    // The questions are added one after the other, the first with every optional part filled and
    // the second with pictures alone for its answer.
    const ids = [
      await addQuestion(t.server.ctx, user.id, {
        supplement_tg_content: '已知 x > 0',
        supplement: [await tinyPicture('png')],
        correct_answer_content: '42',
        answer: [await tinyPicture('jpeg')],
        remark: '下次细心',
      }),
      // An answer of pictures only: no "正解".
      await addQuestion(t.server.ctx, user.id, { answer: [await tinyPicture('jpeg')] }),
    ];
    // Only the first flag is on, yet the parts expected below go well beyond it: this screen
    // passes null to questionParts where the sheet passes the set's settings.
    const made = { id: await createPrintSet(t.server.ctx, user.id, ids.map(String), ['1', '0', '0', '0', '0']) };
    const h = await t.open(`subject_list?id=${made.id}`, { token: user.token, openerId: 'barcode' });
    expect(h.window.title).toBe('题目列表');
    await waitFor(() => expect(questions(h)).toHaveLength(2));
    expect(questions(h).map((q) => q.querySelector('.plist-number')!.textContent)).toEqual(['1', '2']);
    expect(questions(h).map(partsOf)).toEqual([
      ['题干', '原图', '正解', '备注', '标签'],
      ['题干', '原图', '标签'],
    ]);
    expect(Array.from(questions(h)[0].querySelectorAll('.qpart-chip')).map((c) => c.textContent)).toEqual(['数学', '课后作业', '未掌握', '计算错误']);
    // The view sends the token; the set is read by its id.
    expect(t.started.queries('Member/print_data').at(-1)!.get('id')).toBe(made.id);

    // A tap on a picture previews all pictures of the screen from that one.
    const images = Array.from(h.window.element.querySelectorAll<HTMLImageElement>('.qpart-image'));
    // The first question has four pictures (stem, supplement, original, answer) and the second has
    // two (stem, original), which makes six.
    expect(images).toHaveLength(6);
    await h.tap(images[4]);
    // Index 4 is the first picture of the second question, so this checks that its numbering
    // starts after the four pictures before it, not again from 0.
    expect(h.platform.preview.opened).toEqual([{ pictures: images.map((i) => i.getAttribute('src')), index: 4 }]);
    expect(images[0].getAttribute('src')).toMatch(new RegExp(`^${t.server.url}/files/`));
  });

  it.each([
    ['an id the server does not have', '0123456789abcdef0123456789abcdef'],
    ['a scanned code that is no print set', '6901234567892'],
  ])('stays empty for %s, saying why', async (_what, id) => {
    const user = await createUser(t.server.ctx);
    const h = await t.open(`subject_list?id=${id}`, { token: user.token });
    await waitFor(() => expect(h.view.getByText('打印题目不存在')).toBeTruthy());
    expect(questions(h)).toHaveLength(0);
    // The request is made with quiet, so the reason shows in the view and not as a toast too.
    expect(h.platform.dialogs.toasts).toEqual([]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests } from '../shell/testing';

const t = screenTests();

describe('help', () => {
  it('opens with three closed sections of six, five and one pictures, each toggled alone', async () => {
    const h = await t.open('help');
    // Reads the DOM anew on each call. Pictures in a closed section are counted too, since closing
    // only hides their container.
    const sections = () =>
      Array.from(h.window.element.querySelectorAll('[data-role="help-section"]')).map((s) => ({
        caption: s.querySelector('.help-caption')!.textContent,
        pictures: s.querySelectorAll('img').length,
        open: !(s.querySelector('.help-pictures') as HTMLElement).hidden,
        arrow: (s.querySelector('[data-role="arrow"]') as HTMLElement).style.transform,
      }));
    const closed = 'rotate(90deg)';
    const opened = 'rotate(-90deg)';
    expect(h.window.title).toBe('帮助中心');
    expect(sections()).toEqual([
      { caption: '错题录入', pictures: 6, open: false, arrow: closed },
      { caption: '打印复习', pictures: 5, open: false, arrow: closed },
      { caption: '扫描批改', pictures: 1, open: false, arrow: closed },
    ]);
    await h.tap('打印复习');
    expect(sections().map((s) => [s.open, s.arrow])).toEqual([
      [false, closed],
      [true, opened],
      [false, closed],
    ]);
    // The second section is open at this point. The first tap opens the first section without
    // closing the second, and the next tap closes the second, which leaves only the first open.
    await h.tap('错题录入');
    await h.tap('打印复习');
    expect(sections().map((s) => [s.open, s.arrow])).toEqual([
      [true, opened],
      [false, closed],
      [false, closed],
    ]);
    // Each picture is a distinct shipped file.
    const srcs = Array.from(h.window.element.querySelectorAll('.help-picture')).map((i) => i.getAttribute('src'));
    // The sections hold 6 + 5 + 1 = 12 pictures, so a set of 12 means that no address occurs
    // twice.
    expect(new Set(srcs).size).toBe(12);
  });
});

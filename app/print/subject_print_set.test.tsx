// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests, type ScreenHarness } from '../shell/testing';

/**
 * No start callback is passed: the settings screen keeps its choices in signals and only fires an
 * event.
 */
const t = screenTests();

/**
 * Selected chips in DOM order, the content chips before the order chips.
 */
const on = (h: ScreenHarness) => Array.from(h.window.element.querySelectorAll('.choice-chip.on')).map((e) => e.textContent);
const sent = (h: ScreenHarness) => h.platform.windows.fired.filter((f) => f.name === 'shaixuan').map((f) => ({ target: f.target, payload: f.payload }));

describe('subject_print_set', () => {
  // Five content flags, then newest first and oldest first. In the third row "标签" is tapped twice
  // and ends at 0, giving 0,0,1,0,0 and then 1,0 for the untouched order.
  it.each([
    { taps: [], flags: [1, 0, 0, 0, 0, 1, 0] },
    { taps: ['原图', '备注', '按导入时间顺序'], flags: [1, 1, 0, 1, 0, 0, 1] },
    { taps: ['题干', '标签', '正解', '标签'], flags: [0, 0, 1, 0, 0, 1, 0] },
    { taps: ['按导入时间顺序', '按导入时间逆序'], flags: [1, 0, 0, 0, 0, 1, 0] },
  ])('taps $taps send $flags to the opener and go back', async ({ taps, flags }) => {
    const h = await t.open('subject_print_set', { openerId: 'subject_print' });
    expect(h.window.title).toBe('打印设置');
    expect(on(h)).toEqual(['题干', '按导入时间逆序']);
    for (const chip of taps) await h.tap(chip);
    await h.tap('确定');
    expect(sent(h)).toEqual([{ target: 'subject_print', payload: { label: flags } }]);
    expect(h.window.closed).toBe(true);
  });

  it('shows the two sections; the order chips choose one, the content chips several', async () => {
    const h = await t.open('subject_print_set', { openerId: 'subject_print' });
    expect(Array.from(h.window.element.querySelectorAll('.choice-title')).map((e) => e.textContent)).toEqual(['内容设置（多选）', '打印顺序']);
    for (const chip of ['原图', '正解', '按导入时间顺序']) await h.tap(chip);
    // "题干" stays on from the defaults, while the tapped order chip replaces "按导入时间逆序".
    expect(on(h)).toEqual(['题干', '原图', '正解', '按导入时间顺序']);
  });
});

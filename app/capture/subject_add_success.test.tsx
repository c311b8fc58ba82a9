// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests } from '../shell/testing';

/**
 * Names the one screen these tests mount, imported only when it is opened.
 */
const screens = { subject_add_success: () => import('./subject_add_success') };
const t = screenTests();

/**
 * Besides `home`, the windows a finished upload leaves behind are present, so that closing them
 * can be observed.
 */
async function open() {
  return t.open('subject_add_success', { openerId: 'subject_add', windows: ['home', 'subject_set_label2'], screens });
}

describe('subject_add_success', () => {
  it('"返回首页": the label picker and subject_add close, home recounts, the success screen closes', async () => {
    const h = await open();
    expect(h.window.title).toBe('录题完成');
    expect(h.view.getByText('录题完成！')).toBeTruthy();
    await h.tap('返回首页');
    expect(h.platform.windows.fired.map((f) => [f.target, f.name])).toEqual([['home', 'refreshList']]);
    // The order counts: the success screen closes itself last, after the windows it clears away.
    expect(h.platform.windows.closes).toEqual(['subject_set_label2', 'subject_add', 'subject_add_success']);
  });

  it('"继续录题": home recounts, the label picker closes, subject_add is told to start over', async () => {
    const h = await open();
    await h.tap('继续录题');
    // `subject_add` is sent an event here and is missing from the closes below, because a closed
    // window could not start over.
    expect(h.platform.windows.fired.map((f) => [f.target, f.name])).toEqual([
      ['home', 'refreshList'],
      ['subject_add', 'reload'],
    ]);
    expect(h.platform.windows.closes).toEqual(['subject_set_label2', 'subject_add_success']);
  });

  it('the back arrow closes only the success screen', async () => {
    const h = await open();
    await h.tap(h.window.element.querySelector('.header-back')!);
    // The arrow is a plain way back: neither the label picker nor `subject_add` is touched, and
    // `home` hears nothing.
    expect(h.platform.windows.closes).toEqual(['subject_add_success']);
    expect(h.platform.windows.fired).toEqual([]);
  });
});

/*
 * Exercises the scripted dialogs from both sides: answers queued before a dialog is shown, and
 * answers given afterwards to one left open. It also covers toasts and the waiting indicator,
 * which are recorded without needing an answer.
 */
import { describe, expect, it } from 'vitest';
import { TestDialogs } from './dialogs';

/**
 * Two layers: each grade carries the same two children, so a pick needs one value per layer.
 */
const grades = ['一年级', '二年级'].map((g) => ({ value: g, text: g, children: ['上', '下'].map((h) => ({ value: h, text: h })) }));

describe('TestDialogs', () => {
  it('answers from the script in order, per kind, and records what was shown', async () => {
    const d = new TestDialogs();
    d.willAnswer('confirm', 1);
    d.willAnswer('actionSheet', -1);
    d.willAnswer('prompt', { index: 0, value: '几何' });
    d.willAnswer('pick', ['二年级', '下']);
    await expect(d.confirm('你确认要删除这道题目吗', { title: '删除提示', buttons: ['确认', '取消'] })).resolves.toBe(1);
    await expect(d.actionSheet({ title: '提示', buttons: [{ title: '相册选取' }, { title: '拍照' }] })).resolves.toBe(-1);
    await expect(d.prompt('', { title: '添加标签' })).resolves.toEqual({ index: 0, value: '几何' });
    // The script holds plain values; `pick` walks them down the layers and resolves to the
    // matching items.
    const picked = await d.pick({ layers: 2, items: grades });
    expect(picked?.map((i) => i.value)).toEqual(['二年级', '下']);
    expect(d.shown.map((x) => [x.kind, x.message])).toEqual([
      ['confirm', '你确认要删除这道题目吗'],
      ['actionSheet', '提示'],
      ['prompt', ''],
      ['pick', ''],
    ]);
    expect(d.open).toEqual([]);
  });

  it('leaves an unscripted dialog open until the test answers it, once', async () => {
    const d = new TestDialogs();
    const answer = d.confirm('温馨提示');
    expect(d.open.map((x) => x.message)).toEqual(['温馨提示']);
    d.open[0].answer(0);
    await expect(answer).resolves.toBe(0);
    // `shown` keeps the dialog after it leaves `open`, and a second answer to it throws.
    expect(() => d.shown[0].answer(1)).toThrow();
  });

  it('records toasts with their durations and one waiting indicator at a time', () => {
    const d = new TestDialogs();
    d.toast('请登录！');
    d.toast('请选择正常的图片格式！', { duration: 1500 });
    expect(d.toasts).toEqual(['请登录！', '请选择正常的图片格式！']);
    expect(d.toastDetails[1]).toEqual({ message: '请选择正常的图片格式！', duration: 1500 });
    const first = d.showWaiting('上传中...');
    expect(d.waiting).toBe('上传中...');
    d.showWaiting('图片处理中...');
    expect(d.waitings.map((w) => w.closed)).toEqual([true, false]);
    // This handle closes only its own record, already closed when the second indicator came up, so
    // the newer text stays.
    first.close();
    expect(d.waiting).toBe('图片处理中...');
    d.closeWaiting();
    expect(d.waiting).toBeNull();
  });
});

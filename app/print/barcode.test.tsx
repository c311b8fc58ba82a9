// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { TestWindow } from '../platform/testing';
import { screenTests, waitFor } from '../shell/testing';
import { CAMERA_PROBLEMS, CLOSE_AFTER_MS } from './barcode';

const t = screenTests();

describe('barcode', () => {
  it('scans QR, EAN-13 and EAN-8 in the window; the first code opens subject_list, 1000 ms later the camera stops and it closes', async () => {
    const h = await t.open('barcode', { openerId: 'home' });
    expect(h.window.title).toBe('扫描二维码');
    const scanner = h.platform.scanner;
    // The scanner starts when the view's element is attached, so the test waits for it before
    // showing a code.
    await waitFor(() => expect(scanner.active).toHaveLength(1));
    expect(scanner.active[0].formats).toEqual(['qr', 'ean13', 'ean8']);
    expect(scanner.active[0].host.closest('[data-role="scanner"]')).toBeTruthy();

    // The `%2F` must reach the address as it stands, neither decoded to a slash nor encoded again
    // to `%252F`.
    scanner.show('ab12%2F');
    // Comes before the window closes, while the camera is still running; the single entry expected
    // below shows that it opened nothing.
    scanner.show('second');
    await h.settle();
    expect(h.platform.windows.created.filter((w) => w.id === 'subject_list')).toEqual([
      { id: 'subject_list', address: 'subject_list?id=ab12%2F', opener: 'barcode' },
    ]);
    // One millisecond short of the limit, at 999, window and camera are both still on; the next
    // step reaches 1000 and ends both.
    await h.advance(CLOSE_AFTER_MS - 1);
    expect([h.window.closed, scanner.active.length]).toEqual([false, 1]);
    await h.advance(1);
    expect([h.window.closed, scanner.active.length]).toEqual([true, 0]);
  });

  it('stops the camera when the back arrow closes it, opening nothing', async () => {
    const h = await t.open('barcode', { openerId: 'home' });
    await waitFor(() => expect(h.platform.scanner.active).toHaveLength(1));
    await h.tap(h.window.element.querySelector<HTMLElement>('.action-back')!);
    expect(h.window.closed).toBe(true);
    expect(h.platform.scanner.active).toEqual([]);
    expect(h.platform.windows.created.filter((w) => w.id === 'subject_list')).toEqual([]);
  });

  it.each(['denied', 'missing', 'unsupported', 'failed'] as const)('says so when the camera is %s; the back arrow still works', async (reason) => {
    // Another screen is opened first, just to get at the platform and set the failure before the
    // scanner starts.
    const h = await t.open('t_target', {});
    h.platform.scanner.failure = reason;
    // The camera fails from the start: the scanner is opened after the failure is set.
    const win = h.shell.open('barcode', {}, h.window) as TestWindow;
    await h.shell.whenReady(win);
    // The alert appears only after the rejected start has set the problem signal, hence the wait.
    await waitFor(() => expect(h.in(win).getByRole('alert').textContent).toBe(CAMERA_PROBLEMS[reason]));
    await h.tap(win.element.querySelector<HTMLElement>('.action-back')!);
    expect(win.closed).toBe(true);
  });
});

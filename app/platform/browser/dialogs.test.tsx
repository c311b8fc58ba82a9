// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { waitFor } from '@testing-library/preact';
import { TestClock } from '../testing/clock';
import { BrowserDialogs } from './dialogs';

// Removes the host of the previous test, so that its dialog layer does not stay in the document.
afterEach(() => {
  document.body.innerHTML = '';
});

function setUp() {
  const host = document.createElement('div');
  document.body.appendChild(host);
  const dialogs = new BrowserDialogs(host, new TestClock());
  // Reads the indicator's text from the page, or null when none is drawn, so the tests see what
  // was rendered and not the signal behind it.
  const shown = () => host.querySelector('[role="status"]')?.textContent ?? null;
  return { dialogs, shown };
}

describe('the waiting indicator', () => {
  it('a new one replaces the old; the old handle then neither retitles nor closes the new one', async () => {
    const { dialogs, shown } = setUp();
    const first = dialogs.showWaiting('图片处理中...');
    await waitFor(() => expect(shown()).toBe('图片处理中...'));
    const second = dialogs.showWaiting('上传中...');
    first.setTitle('旧的');
    first.close();
    // Lets a wrong redraw happen before the check. waitFor would not do here, since it could pass
    // at once on the text from before.
    await new Promise((r) => setTimeout(r, 0));
    expect(shown()).toBe('上传中...');
    second.setTitle('上传中 50%');
    await waitFor(() => expect(shown()).toBe('上传中 50%'));
    second.close();
    await waitFor(() => expect(shown()).toBeNull());
  });

  it('closeWaiting closes whichever is up, and its handle stays closed', async () => {
    const { dialogs, shown } = setUp();
    const w = dialogs.showWaiting('上传中...');
    await waitFor(() => expect(shown()).toBe('上传中...'));
    dialogs.closeWaiting();
    await waitFor(() => expect(shown()).toBeNull());
    // closeWaiting has moved the id on, so this old handle must not bring the indicator back.
    w.setTitle('又来');
    await new Promise((r) => setTimeout(r, 0));
    expect(shown()).toBeNull();
  });
});

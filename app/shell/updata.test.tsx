// @vitest-environment happy-dom
import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { screenTests, waitFor, type ScreenHarness } from './testing';
import { startTestServer } from '../../backend/testing/testServer';
import { announceVersion } from '../../backend/services/content/appVersions';
import { DISMISS_CLOSE_MS } from './updata';

// The "package" downloaded here is any file the server serves: the app's own favicon.ico, served
// from the app's public folder (what a build copies), so that no build needs to lie in dist/.
const t = screenTests({ start: async () => ({ server: await startTestServer({ appDir: resolve(import.meta.dirname, '../public') }) }) });
/**
 * Both launchWith and openDialog store the harness here and also return it; the tests use the
 * returned one through a local h of the same name. Closing is left to screenTests, which closes
 * each harness that t.open handed out.
 */
let h: ScreenHarness | undefined;
afterEach(async () => {
  // Later tests announce a newer package over the earlier ones.
  h = undefined;
});

/**
 * The version is announced before the frame boots, so the server already has it at launch. The
 * announcement outlives the test because one server serves the whole file. The default notes carry
 * a script that would set a global if it ran, which the sanitising test checks.
 */
async function launchWith(number: string, url = `${t.server.url}/favicon.ico`, notes = '<p>新功能：<b>打印</b></p><script>globalThis.__upd = 1</script>') {
  await announceVersion(t.server.ctx, { number, url, notes });
  h = await t.open('index', { boot: true });
  await h.settle();
  return h;
}

describe('the update check', () => {
  // With 1.0.9 in the table, a third number alone must not count as newer than 1.0.
  it.each([['1.0'], ['0.9'], ['1.0.9']])('offers nothing for %s against the app 1.0', async (number) => {
    const h = await launchWith(number);
    await waitFor(() => expect(h.platform.windows.getById('poster')).toBeNull());
    expect(h.platform.windows.created.map((c) => c.id)).not.toContain('updata');
  });

  it('opens updata for a newer version and tells it the text (sanitised) and the address', async () => {
    const h = await launchWith('1.10', `${t.server.url}/favicon.ico`);
    // The event can arrive only after updata has mounted and subscribed, so this waits for
    // delivery before reading the payload.
    await waitFor(() => expect(h.platform.windows.fired.find((f) => f.name === 'hotupdata')?.delivered).toBe(true));
    const fired = h.platform.windows.fired.find((f) => f.name === 'hotupdata')!;
    expect(fired.target).toBe('updata');
    expect(fired.payload).toMatchObject({ _url: `${t.server.url}/favicon.ico` });
    const dialog = h.win('updata');
    // Sanitising is asynchronous: the dialog first renders empty text and fills in when the clean
    // HTML arrives.
    await waitFor(() => expect(dialog.element.querySelector('.updata-text b')?.textContent).toBe('打印'));
    expect(dialog.element.querySelector('script')).toBeNull();
    // The card is the release text and the two choices: no heading of its own.
    expect(dialog.element.textContent).toBe('新功能：打印下次提醒立即升级');
    // The empty title matters here: mount calls setTitle for any title that is not undefined, and
    // that call shows a window opened with showOn "title".
    expect(dialog.shown).toBe(true);
    expect(dialog.style).toMatchObject({ background: 'transparent', popGesture: 'none', bounce: 'none', scalable: false });
    expect((globalThis as { __upd?: number }).__upd).toBeUndefined();
  });
});

/**
 * Skips the version check and plays the frame's part: t.open returns once the screen is mounted,
 * so the hotupdata listener exists before the event is fired.
 */
async function openDialog(url: string) {
  h = await t.open('updata', { openerId: 'index' });
  h.shell.fire('updata', 'hotupdata', { _url: url, str: '<p>修复问题</p>' });
  await h.settle();
  return h;
}

describe('updata', () => {
  it('"下次提醒" slides the card out and closes 600 ms later', async () => {
    const h = await openDialog('x');
    await h.tap('下次提醒');
    expect(h.window.element.querySelector('.updata-card')!.classList.contains('is-leaving')).toBe(true);
    // The timer runs on the platform clock, so the test steps to 599 ms, finds the window open,
    // then adds the last 1 ms.
    await h.advance(DISMISS_CLOSE_MS - 1);
    expect(h.window.closed).toBe(false);
    await h.advance(1);
    expect(h.window.closed).toBe(true);
  });

  it('"立即升级" downloads, installs and on "确定" restarts', async () => {
    const h = await openDialog(`${t.server.url}/favicon.ico`);
    // The answer is an index into the buttons and is set before the tap that leads to the
    // question: 0 is "确定", which restarts.
    h.platform.dialogs.willAnswer('confirm', 0);
    await h.tap('立即升级');
    // upgrade hides the window before its first await, so this holds as soon as the tap returns.
    expect(h.window.shown).toBe(false);
    await waitFor(() => expect(h.platform.installer.restarts).toBe(1));
    expect(h.platform.dialogs.toasts).toEqual(['后台下载更新中，请勿关闭app']);
    expect(h.platform.installer.installed).toHaveLength(1);
    expect(h.platform.installer.installed[0]).toMatch(/^_doc\/update\//);
    expect(h.platform.dialogs.shown.at(-1)).toMatchObject({
      kind: 'confirm',
      message: '更新成功，是否重启立即体验新版？',
      options: { title: '温馨提示', buttons: ['确定', '取消'] },
    });
  });

  it('"取消" after installing closes the dialog; on iOS a toast says it instead', async () => {
    const h = await openDialog(`${t.server.url}/favicon.ico`);
    h.platform.dialogs.willAnswer('confirm', 1);
    await h.tap('立即升级');
    await waitFor(() => expect(h.window.closed).toBe(true));
    expect(h.platform.installer.restarts).toBe(0);
    // A second harness has its own platform, so its toasts start empty. No confirm answer is set,
    // since the iOS branch returns before asking.
    const ios = await t.open('updata', { openerId: 'index', platform: { os: 'ios' } });
    ios.shell.fire('updata', 'hotupdata', { _url: `${t.server.url}/favicon.ico`, str: '' });
    await ios.settle();
    await ios.tap('立即升级');
    await waitFor(() => expect(ios.window.closed).toBe(true));
    expect(ios.platform.dialogs.toasts).toEqual(['后台下载更新中，请勿关闭app', '更新成功,重启后即可使用最新版！']);
  });

  it('a download answered 404 toasts "下载失败404" and installs nothing', async () => {
    const h = await openDialog(`${t.server.url}/packages/none.mpk`);
    await h.tap('立即升级');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['后台下载更新中，请勿关闭app', '下载失败404']));
    // Any status but 200 returns before the installer is called.
    expect(h.platform.installer.installed).toEqual([]);
  });

  it('a package the installer refuses toasts "安装失败" and closes the dialog', async () => {
    const h = await openDialog(`${t.server.url}/favicon.ico`);
    // A refusal makes install throw; the catch toasts and closes the dialog without reaching the
    // restart question.
    h.platform.installer.refuse = true;
    await h.tap('立即升级');
    await waitFor(() => expect(h.platform.dialogs.toasts).toEqual(['后台下载更新中，请勿关闭app', '安装失败']));
    expect(h.platform.installer.restarts).toBe(0);
    await waitFor(() => expect(h.window.closed).toBe(true));
  });
});

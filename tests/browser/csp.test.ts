/*
 * Loads two pages of a running server in Chromium and checks that they work under the policy
 * header sent with them. Each test opens its own phone session, reads the header from the
 * navigation's response, then waits until the pictures have decoded. The collected violations are
 * compared with an empty list last, so that a refusal raised during that work is counted too.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser';
import { createUser } from '../../backend/testing/users';
import { insertProblem, tinyPicture } from '../../backend/testing/questions';

// The app and the printable sheet under the Content-Security-Policy the server sends; `close`
// fails on anything the policy refused, here and in every other browser test.
let s: PhoneSession;
beforeEach(async () => {
  s = await openPhone({ testScreens: true });
});
afterEach(async (ctx) => {
  // Either sign of failure, the state or a recorded error, makes the argument true; a task with no
  // result yet counts as not failed.
  await s.close(ctx.task.result?.state === 'fail' || (ctx.task.result?.errors?.length ?? 0) > 0);
});

describe('under the Content-Security-Policy', () => {
  it('the app is served with the policy, and its cleaning workers, WebAssembly, working files and picture addresses work', async () => {
    const res = await s.page.goto(`${s.server.url}/?testscreens#/t_clean`);
    const policy = res!.headers()['content-security-policy'];
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).not.toContain('upgrade-insecure-requests');
    const screen = await s.screen('t_clean');
    await s.page.locator('.tap-mask').waitFor({ state: 'detached' });
    await screen.getByRole('button', { name: '清理', exact: true }).tap();
    // The product is 24576, so the text must read "cleaned 24576"; its first factor, 96, is also
    // the width that both pictures below must have.
    await expect.poll(() => screen.locator('[data-role="outcome"]').textContent(), { timeout: 20_000 }).toBe(`cleaned ${96 * 64 * 4}`);
    for (const role of ['from-file', 'from-data']) {
      const img = screen.locator(`[data-role="${role}"]`);
      // Yields false until loading ends, then the width. A picture that could not be loaded is
      // complete with width 0, so waiting for 96 proves it was decoded.
      await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 10_000 }).toBe(96);
      expect(await img.getAttribute('src')).toMatch(role === 'from-file' ? /^blob:/ : /^data:image\/png/);
    }
    expect(s.cspViolations).toEqual([]);
  });

  it('the printable sheet shows its questions and QR code', async () => {
    const u = await createUser(s.server.ctx);
    const picture = await s.server.ctx.files.put(await tinyPicture('jpeg'), 'jpg');
    const id = await insertProblem(s.server.ctx, u.id);
    // The stored picture's name goes straight into the question's row before the sheet is made;
    // the stem is later found by an address ending in that name.
    await s.server.ctx.db.updateTable('problems').set({ tigan_image: picture }).where('id', '=', id).execute();
    const made = await s.server.post('Member/print_add', { timestamp: u.token, settings: ['1', '0', '0', '0', '0'], problem: [String(id)] });
    expect(made.status).toBe('ok');
    const res = await s.page.goto(`${s.server.url}/html/subject_pc?id=${made.id}`);
    expect(res!.headers()['content-security-policy']).toContain("default-src 'self'");
    const qr = s.page.getByAltText('二维码');
    await expect.poll(() => qr.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
    const stem = s.page.locator(`img[src$="${picture}"]`);
    await expect.poll(() => stem.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth), { timeout: 10_000 }).toBe(4);
    expect(s.cspViolations).toEqual([]);
  });
});

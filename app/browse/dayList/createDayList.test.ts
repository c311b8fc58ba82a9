/*
 * Checks what takes down the waiting indicator of page 1: the end of the screen or the arrival of
 * the reply. Both tests start a reload on a context made from the testing platform and a real
 * scope, then read which text the platform's dialogs show as waiting. Disposing the scope by hand
 * plays the part of the screen going away, so no screen is mounted.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '../../platform/testing';
import { createPager } from '../../server/paging';
import { createScope } from '../../shell/scope';
import { screenPlatform } from '../../shell/screenPlatform';
import type { ScreenContext } from '../../shell/screen';
import { createDayList } from './createDayList';

/** The parts of a screen's context the list uses, with the shell's own scope, screen platform and pager. */
function listContext() {
  const platform = createTestPlatform();
  const scope = createScope(platform.clock);
  // Only the members the list touches are filled in, hence the cast; if createDayList starts using
  // another one, these tests fail at run time and not at compile time.
  const ctx = {
    platform: screenPlatform(platform, scope),
    onDispose: scope.onDispose,
    pager: (o: Parameters<ScreenContext['pager']>[0]) => createPager(o),
    server: { errorLogin() {} },
  } as unknown as ScreenContext;
  return { platform, scope, ctx };
}

describe('createDayList', () => {
  it('takes the page-1 waiting indicator down when the screen goes before the reply', async () => {
    const { platform, scope, ctx } = listContext();
    // A screen's request never settles once the screen has gone.
    const list = createDayList(ctx, { waitOnFirstPage: true, request: () => scope.guard(new Promise<never>(() => {})) });
    // Not awaited: the request inside stays pending for good, so waiting here would hang the test.
    void list.reload();
    expect(platform.dialogs.waiting).toBe('加载中...');
    scope.dispose();
    expect(platform.dialogs.waiting).toBeNull();
  });

  it('closes it when the reply comes, and leaves an indicator shown since by another step alone', async () => {
    const { platform, scope, ctx } = listContext();
    let answer!: (v: { ok: true; status: 'ok'; data: unknown[]; count: number }) => void;
    const list = createDayList(ctx, { waitOnFirstPage: true, request: () => new Promise((r) => (answer = r)) as never });
    const loading = list.reload();
    answer({ ok: true, status: 'ok', data: [], count: 0 });
    await loading;
    expect(platform.dialogs.waiting).toBeNull();
    // Opened on the bare platform and not through the context, so the scope does not own it and
    // its end must leave it showing.
    const other = platform.dialogs.showWaiting('上传中...');
    scope.dispose();
    expect(platform.dialogs.waiting).toBe('上传中...');
    other.close();
  });
});

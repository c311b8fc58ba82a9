// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests, waitFor } from './testing';
import type { ScreenDefinition } from './screen';
import { swapScreen } from './hotScreens';
import { createRegistry } from './registry';

const t = screenTests();

/** A screen that shows its version and its argument, and counts how often its scope ended. */
function version(n: number, ended: number[]): ScreenDefinition {
  return {
    name: 't_swapped',
    title: '换',
    mount(ctx) {
      // Notes the version when its mount ends, so `ended` tells which mounts were ended and in
      // what order.
      ctx.onDispose(() => ended.push(n));
      return () => <div class="content">{`v${n} ${ctx.getQueryString('id')}`}</div>;
    },
  };
}

describe('a screen swapped in place', () => {
  it('re-mounts its windows with the new definition: same window, same address, the old mount ended', async () => {
    const ended: number[] = [];
    const h = await t.open('t_swapped?id=7', { screens: { t_swapped: async () => ({ default: version(1, ended) }) } });
    await waitFor(() => expect(h.view.getByText('v1 7')).toBeTruthy());
    const win = h.window;
    h.shell.swap(version(2, ended));
    await waitFor(() => expect(h.view.getByText('v2 7')).toBeTruthy());
    expect(h.window).toBe(win);
    expect(win.closed).toBe(false);
    expect(win.address).toBe('t_swapped?id=7');
    // The first mount ended exactly once, and the second is still alive. The address kept above is
    // what gives the new mount its "7".
    expect(ended).toEqual([1]);
    // Another screen's windows are left alone.
    h.shell.swap({ ...version(3, ended), name: 't_other' });
    await h.settle();
    expect(h.view.getByText('v2 7')).toBeTruthy();
    expect(ended).toEqual([1]);
  });

  it('serves the newest definition to windows opened after the swap', async () => {
    const ended: number[] = [];
    const registry = createRegistry({ t_swapped: async () => ({ default: version(1, ended) }) });
    // Loading once before the swap shows that a swapped definition wins even over a screen the
    // registry has already served.
    expect((await registry.load('t_swapped')).title).toBe('换');
    const newer = { ...version(4, ended), title: '新' };
    // The newest definition is kept at module level and outlives this test, so a later test in
    // this file that loads `t_swapped` would get version 4; give it another screen name.
    swapScreen(newer);
    // `toBe` asks for the very object handed over, not an equal copy.
    expect(await registry.load('t_swapped')).toBe(newer);
  });
});

/*
 * Checks the path from a module's place on disk to a loaded screen: the rule that turns a path
 * into a name, the table built with that rule, and the fallback for names outside the table.
 */
import { describe, expect, it } from 'vitest';
import { createRegistry, screenNameOf, screens } from './registry';

describe('the screen registry', () => {
  // `./index.tsx` is first rewritten to `../shell/index.tsx`, whose three parts give `index`;
  // capitals fail the name pattern.
  it.each([
    ['../account/login/index.tsx', 'login'],
    ['../account/my_account.tsx', 'my_account'],
    ['./index.tsx', 'index'],
    ['./ScreenRoot.tsx', null],
    ['../browse/home.tsx', 'home'],
    ['../account/loginView.tsx', null],
    ['../shell/ScreenRoot.tsx', null],
    ['../account/login/loginView.tsx', null],
    ['../capture/editor/index.ts', null],
  ])('%s is the module of screen %s', (path, name) => {
    expect(screenNameOf(path)).toBe(name);
  });

  it("finds today's screens by their modules", () => {
    // Extra screens and any order pass, so adding a module does not break this.
    expect(Object.keys(screens)).toEqual(
      expect.arrayContaining(['index', 'home', 'my', 'my_account', 'my_set', 'my_password', 'login', 'login_register', 'login_forget']),
    );
  });

  it('every screen module default-exports the screen its file or folder is named after', async () => {
    const names = Object.keys(screens);
    expect(names.length).toBeGreaterThan(0);
    for (const name of names) {
      const definition = (await screens[name]()).default;
      expect(typeof definition?.mount, `${name}: mount`).toBe('function');
      expect(definition.name, name).toBe(name);
    }
  });

  it('answers a name no module serves with the "页面不存在" screen', async () => {
    expect((await createRegistry().load('no_such_screen')).title).toBe('页面不存在');
    // `__proto__` is inherited by plain objects, so only the own-property check in `load` sends it
    // to the fallback.
    expect((await createRegistry().load('__proto__')).title).toBe('页面不存在');
  });
});

import { h, render } from 'preact';
import { STANDARD_STYLE, type Animation, type Platform, type PlatformWindow, type WindowStyle } from '../platform/types';
import { serverConfig, type ServerConfig } from '../server/config';
import { createServerClient } from '../server/client';
import { createRegistry, type ScreenRegistry } from './registry';
import { onScreenSwap } from './hotScreens';
import type { EventTarget, OpenOptions, ScreenContext, ScreenDefinition } from './screen';
import { getQueryString, screenName } from './query';
import { linkAction, readLink, resolveTarget } from './links';
import { ScreenRoot } from './ScreenRoot';

/** Said when a screen cannot be opened (offline, its code was never fetched). */
export const SCREEN_UNAVAILABLE = '无法连接服务器，请检查网络后重试';
import { screenPlatform } from './screenPlatform';
import { createScope, type ScreenScope } from './scope';
import { screenRequests } from './screenRequests';

/** How long a tapped link masks its screen. */
export const LINK_MASK_MS = 300;

/**
 * The show an opened window still owes. With 'manual' neither rendering nor a title triggers it
 * here.
 */
interface PendingShow {
  showOn: 'title' | 'loaded' | 'manual';
  animation: Animation;
  duration: number;
}

interface Mounted {
  definition: ScreenDefinition;
  /** What this mount started; ended when the screen reloads or closes. */
  scope: ScreenScope;
}

export interface ShellOptions {
  platform: Platform;
  config?: ServerConfig;
  registry?: ScreenRegistry;
}

/**
 * Runs screens in platform windows: opens windows for addresses, mounts the screen into each,
 * shows it when it reports its title, and runs link navigation and ScreenEvents for it.
 */
export class Shell {
  readonly platform: Platform;
  readonly config: ServerConfig;
  readonly registry: ScreenRegistry;
  /**
   * An entry is removed as it is used, so a later title change cannot show the window a second
   * time.
   */
  private readonly pending = new Map<PlatformWindow, PendingShow>();
  private readonly mounted = new Map<PlatformWindow, Mounted>();
  /**
   * These promises never reject, because `mountInto` catches and logs a failed load or mount.
   */
  private readonly ready = new Map<PlatformWindow, Promise<void>>();

  constructor(options: ShellOptions) {
    this.platform = options.platform;
    this.config = options.config ?? serverConfig(options.platform.origin);
    this.registry = options.registry ?? createRegistry();
    // Under the development server a changed screen module is swapped in place (see hotScreens.ts).
    if (import.meta.hot) onScreenSwap((definition) => this.swap(definition));
  }

  /** Re-mounts every window showing the screen with its new definition; addresses and windows stay. */
  swap(definition: ScreenDefinition): void {
    for (const [win, m] of [...this.mounted]) {
      if (m.definition.name !== definition.name || win.closed) continue;
      m.scope.dispose();
      render(null, win.element);
      this.mount(win, definition);
    }
  }

  /** Creates the frame window and mounts a screen into it (the launch screen `index` by default). */
  boot(address = 'index'): PlatformWindow {
    const win = this.platform.windows.create({ id: screenName(address), address, style: { ...STANDARD_STYLE, popGesture: 'none' }, opener: null });
    // The frame is shown before its screen has loaded and gets no `pending` entry, so a later
    // title finds nothing left to show.
    void win.show('none', 0);
    this.mountInto(win);
    return win;
  }

  /** Opens a screen by code in a new window. */
  open(address: string, options: OpenOptions = {}, opener: PlatformWindow | null = null): PlatformWindow {
    const win = this.platform.windows.create({
      id: options.id ?? screenName(address),
      address,
      style: { ...STANDARD_STYLE, ...(options.style ?? {}) },
      opener,
    });
    if (options.parent) options.parent.append(win);
    this.pending.set(win, {
      showOn: options.showOn ?? 'title',
      animation: options.animation ?? 'slide-in-right',
      duration: options.duration ?? 300,
    });
    this.mountInto(win, options.style);
    return win;
  }

  /** The login helper's `open`. */
  openLogin(opener: PlatformWindow | null): PlatformWindow | null {
    // Outside the runtime the page itself goes to the login screen, so there is no window to
    // return and callers must accept null.
    if (!this.platform.inRuntime) {
      this.platform.navigate('login');
      return null;
    }
    return this.open('login', { id: 'login', animation: 'slide-in-top', duration: 300 }, opener);
  }

  /** Resolves once the screen of that window has been mounted and rendered (or failed to). */
  whenReady(win: PlatformWindow): Promise<void> {
    return this.ready.get(win) ?? Promise.resolve();
  }

  fire(target: EventTarget, name: string, payload?: unknown): void {
    // A string is looked up as a window id at the moment of firing; when no window has it, null is
    // passed on.
    const win = typeof target === 'string' ? this.platform.windows.getById(target) : target;
    this.platform.windows.fire(win ?? null, name, payload);
  }

  private mountInto(win: PlatformWindow, overrides?: WindowStyle): void {
    const done = (async () => {
      // A stylesheet that failed before (the screen tapped offline) is fetched anew with the code:
      // the code loader asks for it only once, so the screen would otherwise open without its styles.
      const [definition] = await Promise.all([this.registry.load(screenName(win.address)), this.platform.stylesheets.retryFailed()]);
      if (win.closed) return;
      if (definition.style || overrides) win.setStyle({ ...(definition.style ?? {}), ...(overrides ?? {}) });
      win.onClose(() => this.unmount(win));
      this.mount(win, definition);
    })().catch((e) => {
      // Offline, a screen whose code was never fetched cannot load: say so and leave no hidden window behind.
      console.error(`screen ${win.address} failed to open`, e);
      if (win.closed) return;
      win.close();
      this.platform.dialogs.toast(SCREEN_UNAVAILABLE);
    });
    this.ready.set(win, done);
  }

  private mount(win: PlatformWindow, definition: ScreenDefinition): void {
    const m: Mounted = { definition, scope: createScope(this.platform.clock) };
    // Recorded before the screen's own code runs, so a close or reload from within it finds the
    // scope to dispose.
    this.mounted.set(win, m);
    const ctx = this.context(win, definition, m);
    // The listener belongs to this mount's scope: the reload it causes removes it, and the next
    // mount adds a new one.
    if (definition.links !== false) ctx.on('refreshPage', () => ctx.reload());
    const view = definition.mount(ctx);
    const onClick = definition.links === false ? undefined : (e: MouseEvent) => this.onTap(win, ctx, e);
    render(h(ScreenRoot, { view, onClick, inset: this.platform.statusBar.inset() }), win.element);
    const p = this.pending.get(win);
    // 'loaded' shows after the first render whether or not there is a title. A 'title' window
    // whose definition has none stays hidden until the screen calls `setTitle`; an empty title
    // still counts as one.
    if (p?.showOn === 'loaded') this.showPending(win);
    if (definition.title !== undefined) ctx.setTitle(definition.title);
  }

  private unmount(win: PlatformWindow): void {
    const m = this.mounted.get(win);
    // Makes a repeated call harmless.
    if (!m) return;
    this.mounted.delete(win);
    this.pending.delete(win);
    m.scope.dispose();
    render(null, win.element);
  }

  private reload(win: PlatformWindow): void {
    const m = this.mounted.get(win);
    if (!m || win.closed) return;
    // The old mount's listeners and timers must end before the new mount registers its own, or
    // both sets would react.
    m.scope.dispose();
    render(null, win.element);
    this.mount(win, m.definition);
  }

  private showPending(win: PlatformWindow): void {
    const p = this.pending.get(win);
    if (!p) return;
    this.pending.delete(win);
    void win.show(p.animation, p.duration);
  }

  private onTap(win: PlatformWindow, ctx: ScreenContext, e: MouseEvent): void {
    const el = e.target as Element | null;
    // The tap may land on an element inside the link, so the search goes upwards; it can also
    // leave this window, hence the `contains` check.
    const link = el?.closest?.('a');
    if (!link || !win.element.contains(link)) return;
    // Done before the action is known, so the browser does not follow the link itself even when
    // the action is 'none' or 'back'.
    e.preventDefault();
    const action = linkAction(readLink(link));
    if (action.kind === 'none') return;
    if (action.kind === 'back') return ctx.back();
    if (!this.platform.inRuntime) return this.platform.navigate(action.target);
    this.open(resolveTarget(action.target, win.address), { id: action.id, animation: action.animation, duration: action.duration }, win);
    const mask = this.platform.windows.mask();
    // Uses the platform's clock, not the screen's scope clock, so the mask's removal does not
    // depend on this mount lasting another 300 ms.
    this.platform.clock.setTimeout(() => mask.close(), LINK_MASK_MS);
  }

  private context(win: PlatformWindow, definition: ScreenDefinition, m: Mounted): ScreenContext {
    // The context's methods have their own `this`.
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const shell = this;
    const platform = this.platform;
    let backHandlers: Array<() => void> = [];
    const openLogin = () => shell.openLogin(win);
    const { scope } = m;
    const server = createServerClient(platform, shell.config, openLogin);
    const requests = screenRequests(server, scope, win, {
      toast: (text) => platform.dialogs.toast(text),
      errorLogin: () => server.errorLogin(),
    });
    const ctx: ScreenContext = {
      name: definition.name,
      window: win,
      getQueryString: (name) => getQueryString(win.address, name),
      open: (address, options) => shell.open(address, options, win),
      whenLoaded: (other) => scope.guard(shell.whenReady(other)),
      openLogin,
      fire: (target, name, ...payload) => shell.fire(target, name, payload[0]),
      on(name, handler) {
        scope.onDispose(win.listen(name, handler));
      },
      setTitle(title) {
        win.setTitle(title);
        if (shell.pending.get(win)?.showOn === 'title') shell.showPending(win);
      },
      back() {
        if (backHandlers.length) for (const b of [...backHandlers]) b();
        else win.close();
      },
      onBack(handler) {
        backHandlers.push(handler);
        scope.onDispose(() => {
          backHandlers = backHandlers.filter((b) => b !== handler);
        });
      },
      close: () => win.close(),
      reload: () => shell.reload(win),
      onDispose: scope.onDispose,
      guard: scope.guard,
      ...requests,
      clock: scope.clock,
      signal: scope.signal,
      statusInset: platform.statusBar.inset(),
      platform: screenPlatform(platform, scope),
      server,
    };
    // Browser back and swipe-back mean the same as the screen's own back.
    scope.onDispose(win.onBack(() => ctx.back()));
    return ctx;
  }
}

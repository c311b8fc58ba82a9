import { fireEvent, waitFor, within } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startTestServer, type TestServer } from '../../../backend/testing/testServer';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions, type TestWindow } from '../../platform/testing';
import { storeToken } from '../../server/token';
import { Shell } from '../shell';
import { testScreens as shellTestScreens } from '../../../tests/screens';
import { createRegistry, type ScreenLoader } from '../registry';

export { waitFor };

/** How long a wait for picture work (cleaning, saving) may take on a loaded machine; it does not time the work. */
export const PICTURE_WORK = { timeout: 30_000 };

/**
 * Waits until `check` stops throwing (or `timeout` ms pass, then throws its last error), without
 * holding the view's rendering: testing-library's `waitFor` runs inside `act`, which keeps
 * renders back until it ends, so a step that waits for a picture element to load (the image
 * editor's crop and erase) would wait for ever under it.
 */
export async function until(check: () => void, { timeout = 10_000, interval = 20 }: { timeout?: number; interval?: number } = {}): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    await new Promise((r) => setTimeout(r, interval));
  }
}

export interface OpenScreenOptions {
  /** The real test server (startTestServer()); its url becomes the platform's origin. */
  server: { url: string };
  platform?: Omit<TestPlatformOptions, 'origin'>;
  /** A LoginToken stored (app storage and local storage) before the screen opens. */
  token?: string;
  /** Entries written to local storage before the screen opens (e.g. a filter condition left by the list). */
  local?: Record<string, string>;
  /** Id of the window the screen is opened from (an empty stand-in). Default "opener". */
  openerId?: string;
  /** Ids of further empty stand-in windows to create first (e.g. "home", "my"), to receive events. */
  windows?: string[];
  /** Boot the real frame `index` (tabs, camera button) instead of opening `address` from a stand-in. */
  boot?: boolean;
  /** Extra screens by name (a test's own screens); the shell's test screens are always included. */
  screens?: Record<string, ScreenLoader>;
}

export type Queries = ReturnType<typeof within>;

export interface ScreenHarness {
  platform: TestPlatform;
  shell: Shell;
  /** The screen's window (the frame when booted). */
  window: TestWindow;
  /** The stand-in window the screen was opened from (null when booted). */
  opener: TestWindow | null;
  /** Queries on the screen's rendered view. */
  view: Queries;
  /** Queries on another window's view. */
  in(win: TestWindow | string): Queries;
  /** The open window with that id created last (throws if none). */
  win(id: string): TestWindow;
  /** Empty stand-in windows by id (created by `windows`). */
  stubs: Record<string, TestWindow>;
  /** Taps an element (or the element with that text in the screen's view); a tap during a mask is swallowed. */
  tap(target: Element | string): Promise<void>;
  /** Types into an input or textarea (replacing its value) and fires input and change. */
  type(target: Element, value: string): Promise<void>;
  /** Lets pending tasks (ScreenEvents, mounts) run. */
  settle(): Promise<void>;
  /** Moves the platform clock forward, running due timers, then settles. */
  advance(ms: number): Promise<void>;
  /** Taps swallowed by a mask. */
  readonly maskedTaps: number;
  /** Closes every window and empties the document. */
  close(): Promise<void>;
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Opens a screen as a user would meet it, on the testing platform against the real server: the
 * screen renders into happy-dom, and the test acts on the view and reads what the platform recorded.
 */
export async function openScreen(address: string, options: OpenScreenOptions): Promise<ScreenHarness> {
  // The app is served by its server, so the page's origin is the server's (happy-dom's fetch
  // enforces the same-origin rule like a browser).
  const happy = (globalThis as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  happy?.setURL(options.server.url + '/');
  const platform = createTestPlatform({ ...(options.platform ?? {}), origin: options.server.url });
  if (options.token !== undefined) storeToken({ app: platform.stores.app, local: platform.stores.local }, options.token);
  for (const [key, value] of Object.entries(options.local ?? {})) platform.stores.local.setItem(key, value);
  const shell = new Shell({ platform, registry: createRegistry(shellTestScreens, options.screens ?? {}) });
  const stubs: Record<string, TestWindow> = {};
  for (const id of options.windows ?? []) {
    stubs[id] = platform.windows.create({ id, address: id });
    void stubs[id].show('none', 0);
  }
  let win: TestWindow;
  let opener: TestWindow | null = null;
  if (options.boot) {
    win = shell.boot(address) as TestWindow;
  } else {
    opener = platform.windows.create({ id: options.openerId ?? 'opener', address: options.openerId ?? 'opener' });
    void opener.show('none', 0);
    win = shell.open(address, {}, opener) as TestWindow;
  }
  await shell.whenReady(win);
  await settle();

  let maskedTaps = 0;
  const h: ScreenHarness = {
    platform,
    shell,
    window: win,
    opener,
    view: within(win.element),
    in: (w) => within((typeof w === 'string' ? h.win(w) : w).element),
    win(id) {
      const found = platform.windows.getById(id);
      if (!found) throw new Error(`no open window "${id}"`);
      return found;
    },
    stubs,
    async tap(target) {
      const el = typeof target === 'string' ? h.view.getByText(target) : target;
      if (platform.windows.masked) {
        maskedTaps++;
        return;
      }
      fireEvent.click(el);
      await settle();
    },
    async type(target, value) {
      const el = target as HTMLInputElement;
      fireEvent.input(el, { target: { value } });
      fireEvent.change(el, { target: { value } });
      await settle();
    },
    settle,
    async advance(ms) {
      platform.clock.advance(ms);
      await settle();
    },
    get maskedTaps() {
      return maskedTaps;
    },
    async close() {
      for (const w of platform.windows.all().reverse()) w.close();
      document.body.innerHTML = '';
      await settle();
    },
  };
  return h;
}

/** Waits until the shell has mounted the screen of a window (e.g. one a tap just opened). */
export async function mounted(h: ScreenHarness, win: TestWindow): Promise<void> {
  await h.shell.whenReady(win);
  await settle();
}

/** The file's own server, and whatever else the function that started it returned. */
export interface Started {
  server: TestServer;
}

export interface ScreenTestsOptions<S extends Started> {
  /** Starts the file's server instead of a plain startTestServer() (e.g. one that keeps its request log). */
  start?: () => Promise<S>;
}

export interface ScreenTests<S extends Started = Started> {
  /** The test file's real server (started before its first test). */
  readonly server: TestServer;
  /** What `start` returned (the server and its extras). */
  readonly started: S;
  /**
   * `openScreen` against that server, or against `server` when given (a proxy in front of it, a
   * port nobody answers on); the harness is closed after the test.
   */
  open(address: string, options?: Omit<OpenScreenOptions, 'server'> & Partial<Pick<OpenScreenOptions, 'server'>>): Promise<ScreenHarness>;
}

/**
 * What every screen test file sets up: one real test server for the file, and the screens a test
 * opened closed after it. Call once at the top level of the file.
 */
export function screenTests<S extends Started = Started>(options: ScreenTestsOptions<S> = {}): ScreenTests<S> {
  const start = options.start ?? (async () => ({ server: await startTestServer() }) as S);
  let started: S | undefined;
  const opened: ScreenHarness[] = [];
  beforeAll(async () => {
    started = await start();
  });
  afterAll(async () => {
    await started?.server.stop();
  });
  afterEach(async () => {
    // Newest first: a close empties the document, which should not happen under a screen still open.
    for (const h of opened.splice(0).reverse()) await h.close();
  });
  const tests: ScreenTests<S> = {
    get started() {
      if (!started) throw new Error('the test server starts before the first test');
      return started;
    },
    get server() {
      return tests.started.server;
    },
    async open(address, options = {}) {
      const h = await openScreen(address, { ...options, server: options.server ?? tests.server });
      opened.push(h);
      return h;
    },
  };
  return tests;
}

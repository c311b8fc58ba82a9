// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { screenTests, waitFor } from './testing';
import { cameraButtonRect } from './cameraButton';
import { DRAFT_QUESTION, hasDraft, keepDraft } from '../capture/subject_add/draft';
import { emptyQuestion } from '../capture/subject_add/question';
import { rememberMember } from '../capture/outbox/member';
import { storeToken } from '../server/token';

// The frame's own behaviour, with stand-ins for the screens it opens.
const screens = {
  home: () => import('../../tests/screens/placeholders/home'),
  my: () => import('../../tests/screens/placeholders/my'),
  subject_add: () => import('./notFound'),
  login: () => import('./notFound'),
};

const t = screenTests();

describe('camera button position', () => {
  // The left edge is (width − 80) / 2 rounded up: 375 gives 147.5 and so 148, 81 gives 0.5 and so
  // 1, while 320 and 414 divide evenly into 120 and 167.
  it.each([
    [375, 148],
    [320, 120],
    [414, 167],
    [81, 1],
  ])('window %i px wide: left edge at %i px, 80 × 80, bottom 5 px', (width, left) => {
    expect(cameraButtonRect(width)).toEqual({ left, bottom: 5, width: 80, height: 80 });
  });
});

describe('the frame', () => {
  it('creates home and my as children 51 px above the bottom, shows home, and draws the camera button', async () => {
    const h = await t.open('index', { boot: true, screens });
    const home = h.win('home');
    const my = h.win('my');
    // Order matters here: the children are appended in the order of the tab table, home before my.
    expect(h.window.children()).toEqual([home, my]);
    expect(home.style).toMatchObject({ top: 0, bottom: 51 });
    expect(my.style).toMatchObject({ top: 0, bottom: 51 });
    // Both tabs are opened with `showOn: 'manual'`, so neither appears by itself; the frame shows
    // home explicitly and leaves my hidden until its tab is tapped.
    await waitFor(() => expect(home.shown).toBe(true));
    expect(my.shown).toBe(false);
    expect(h.platform.statusBar.style).toBe('dark');
    const icon = h.platform.windows.overlay('icon')!;
    expect(icon.rect).toEqual({ left: 148, bottom: 5, width: 80, height: 80 });
    expect(icon.layers.map((l) => [l.id, l.kind, l.color ?? l.src])).toEqual([
      ['bg', 'circle', '#f2f2f2'],
      ['bg2', 'circle', '#ffffff'],
      ['iconBg', 'circle', '#f4d11e'],
      ['icon', 'image', 'img/camera_icon.png'],
    ]);
    expect(h.view.getByText('首页')).toBeTruthy();
    expect(h.view.getByText('我的')).toBeTruthy();
  });

  it('switches tabs without reloading them; tapping the selected tab does nothing', async () => {
    const h = await t.open('index', { boot: true, screens });
    const home = h.win('home');
    const my = h.win('my');
    await waitFor(() => expect(h.in(home).getByText('首页', { selector: 'h1' })).toBeTruthy());
    // Kept to be compared by identity at the end: a tab that had been reloaded would hold a new
    // element, even if it looked the same.
    const homeView = home.element.firstElementChild;
    await h.tap('我的');
    expect(my.shown).toBe(true);
    expect(home.shown).toBe(false);
    // Counting the shows before the second tap reveals a needless one, which the window's `shown`
    // flag alone could not.
    const shows = h.platform.windows.shows.length;
    await h.tap('我的');
    expect(h.platform.windows.shows.length).toBe(shows);
    await h.tap('首页');
    expect(home.shown).toBe(true);
    expect(my.shown).toBe(false);
    expect(home.element.firstElementChild).toBe(homeView);
    expect(h.platform.windows.created.filter((c) => c.id === 'home')).toHaveLength(1);
  });

  it('the camera button opens subject_add while loginFlag is true, the login screen after flag false', async () => {
    const h = await t.open('index', { boot: true, screens });
    h.platform.windows.overlay('icon')!.tap();
    await waitFor(() => expect(h.platform.windows.shows.find((s) => s.id === 'subject_add')).toMatchObject({ animation: 'none', duration: 0 }));

    // The frame keeps the last flag it was sent and starts with true, which is why the first tap
    // above needed no event.
    h.shell.fire(h.window, 'loginFlag', { flag: false });
    await h.settle();
    h.platform.windows.overlay('icon')!.tap();
    await waitFor(() => expect(h.platform.windows.shows.find((s) => s.id === 'login')).toMatchObject({ animation: 'slide-in-top', duration: 300 }));
    expect(h.win('login').opener).toBe(h.window);

    h.shell.fire(h.window, 'loginFlag', { flag: true });
    await h.settle();
    h.platform.windows.overlay('icon')!.tap();
    // The window from the first tap is still open, so a successful third tap makes two.
    await waitFor(() => expect(h.platform.windows.allById('subject_add')).toHaveLength(2));
  });

  it('a double tap on the camera button asks about a kept draft once; "继续" keeps it', async () => {
    const h = await t.open('index', { boot: true, screens });
    storeToken(h.platform.storage, 'token-a');
    rememberMember(h.platform.storage, 1);
    // The picture is really written, so the check at the end can tell a kept draft from a
    // discarded one.
    const stem = await h.platform.files.write('_doc/1700000000100.jpg', new Blob([new Uint8Array([1, 2, 3])]));
    await keepDraft(h.platform, { startedAt: 1700000000000, key: 'k', question: { ...emptyQuestion(), stem } });
    const icon = h.platform.windows.overlay('icon')!;
    icon.tap();
    // Follows without an await, so it arrives while the first tap is still looking for the draft.
    // The frame sets its guard before that first wait, and this tap returns at once.
    icon.tap();
    await waitFor(() => expect(h.platform.dialogs.open.map((d) => d.message)).toEqual([DRAFT_QUESTION]));
    // Gives a second dialog time to appear; counting straight away could pass too early.
    await h.settle();
    expect(h.platform.dialogs.open).toHaveLength(1);
    // Answer 0 is "继续", which opens the screen with the draft; 1 would delete the draft first.
    h.platform.dialogs.open[0].answer(0);
    await waitFor(() => expect(h.platform.windows.shows.find((s) => s.id === 'subject_add')).toBeTruthy());
    await h.settle();
    expect(h.platform.dialogs.open).toEqual([]);
    expect(await hasDraft(h.platform)).toBe(true);
    expect(await h.platform.files.exists(stem)).toBe(true);
  });
});

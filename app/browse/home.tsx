/*
 * Draws the home tab from three independent requests: banners, subject counts and the notice
 * count. Each loader writes its result into signals that the returned render function reads, so
 * one failing leaves the others' parts alone. The count reply also drives the frame, which learns
 * from `loginFlag` whether someone is signed in. Events from other screens and the pull gesture
 * run single loaders again, while `refresh` reloads the whole screen.
 */
import { signal } from '@preact/signals';
import type { Carousel } from '../platform/types';
import type { Params } from '../server/encode';
import type { ApiResponse } from '../server/response';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import noticeIcon from '../assets/icon_notice.svg';
import scanIcon from '../assets/icon_scan.svg';
import { bannerList, countOutcome, hasUnread, remindOf, tiles, type Banner, type SubjectCount } from './homeModel';
import './home.css';

/** The carousel starts this long after the banners arrived (their slides are drawn by then). */
const CAROUSEL_START_MS = 50;
const AUTOPLAY_MS = 3000;
/** Pull distance that refreshes the counts (the indicator's height). */
const PULL_OFFSET = 50;

/**
 * The home tab: banners, the notice mark, and the nine subjects with the signed-in user's
 * question counts. It tells the frame after every count reply whether someone is signed in.
 */
const home: ScreenDefinition = {
  name: 'home',
  title: 'Mendora',
  mount(ctx: ScreenContext) {
    const { server, platform } = ctx;
    const banners = signal<Banner[]>([]);
    const counts = signal<SubjectCount[]>([]);
    const signedIn = signal(false);
    const remind = signal<string | number>(0);

    // Set once on dispose and read after each await, because a reply or timer can still arrive
    // when the screen has gone.
    let disposed = false;
    let carousel: Carousel | null = null;
    let carouselTimer: number | null = null;
    const carouselHost: { current: HTMLDivElement | null } = { current: null };
    ctx.onDispose(() => {
      disposed = true;
      if (carouselTimer !== null) platform.clock.clearTimeout(carouselTimer);
      carousel?.destroy();
      ctx.window.setPullToRefresh(null);
    });

    /** Resolves with the reply, or null when none came (or the screen has gone meanwhile). */
    async function request(path: string, params?: Params): Promise<ApiResponse | null> {
      try {
        const reply = await server.get(path, params);
        // The check has to come after the await, since the screen may close while the request is
        // out. Callers stop on null, so a late reply changes no signal and shows no toast.
        return disposed ? null : reply;
      } catch {
        // A request without a reply is silent by design of the callers: the last counts, banners
        // and mark stay as they are.
        return null;
      }
    }

    function startCarousel() {
      carouselTimer = null;
      // Without a host element there is nothing to mount on; a second mount would leave the first
      // carousel without anyone to destroy it.
      if (carousel || disposed || !carouselHost.current) return;
      carousel = platform.carousel.mount(carouselHost.current, { autoplay: AUTOPLAY_MS, loop: true, dots: true });
    }

    async function loadBanners() {
      const reply = await request('Index/banner');
      const list = reply && bannerList(reply);
      if (!list) return;
      banners.value = list;
      // Both guards are needed: the timer covers the 50 ms before the carousel exists, the
      // carousel covers the time after, when `startCarousel` has set the timer back to null.
      if (!carousel && carouselTimer === null) carouselTimer = platform.clock.setTimeout(startCarousel, CAROUSEL_START_MS);
    }

    async function loadCounts() {
      const reply = await request('Index/kemu', server.auth());
      if (!reply) return;
      const outcome = countOutcome(reply);
      // A toast outcome says nothing about the sign-in state, so it returns before `loginFlag` and
      // the frame keeps what it last heard.
      if (outcome.kind === 'toast') {
        if (outcome.message) platform.dialogs.toast(outcome.message);
        return;
      }
      // An `error_login` reply skips this branch: the grid keeps its last counts and only the
      // frame is told, with flag false. The grid goes back to zeros on a reload, which starts with
      // fresh signals.
      if (outcome.kind === 'counts') {
        counts.value = outcome.list;
        signedIn.value = true;
      }
      ctx.fire(ctx.window.opener, 'loginFlag', { flag: outcome.flag });
    }

    async function loadRemind() {
      const reply = await request('Member/member_data', server.auth());
      const value = reply && remindOf(reply);
      // Compared with null and undefined, not by truthiness, because 0 is a real count and has to
      // clear the mark.
      if (value !== null && value !== undefined) remind.value = value;
    }

    platform.statusBar.setStyle('dark');
    void loadBanners();
    void loadCounts();
    void loadRemind();

    ctx.window.setPullToRefresh({ offset: PULL_OFFSET, top: ctx.statusInset + 44 }, () => {
      // `loadCounts` also resolves when the reply is a failure or never comes, so the indicator
      // ends in those cases too.
      void loadCounts().finally(() => {
        if (!disposed) ctx.window.endPullToRefresh();
      });
    });
    // The events differ in reach: `refresh` starts the screen over, including a new carousel,
    // while `refreshList` and `remsg` update the counts or the mark in place.
    ctx.on('refresh', () => ctx.reload());
    ctx.on('refreshList', () => void loadCounts());
    ctx.on('remsg', () => void loadRemind());

    return () => (
      <div class="home">
        <header class="header home-header">
          <a class="home-notice" href="message" data-role="notice">
            <img src={noticeIcon} alt="" width={24} height={24} />
            {hasUnread(remind.value) && <i class="home-dot" data-role="notice-dot" />}
          </a>
          <h1 class="header-title home-title">Mendora</h1>
          <a class="home-scan" href="barcode" data-slide="none" data-role="scan">
            <img src={scanIcon} alt="" width={24} height={24} />
          </a>
        </header>
        <div class="content home-content">
          <section class="home-banner">
            <div class={banners.value.length ? 'home-carousel' : 'home-carousel empty'} ref={carouselHost}>
              <div class="home-track">
                {banners.value.map((b, i) => (
                  <a key={i} class={b.content ? 'home-slide' : 'home-slide nolink'} href={b.content || undefined} data-role="banner">
                    <img src={server.fileUrl(b.image)} alt="" draggable={false} />
                  </a>
                ))}
              </div>
            </div>
            <a class="home-help" href="help">
              帮助
            </a>
          </section>
          <section class="home-grid">
            {tiles(signedIn.value, counts.value).map((t, i) => (
              <a key={`${i}-${t.name}`} class="home-tile" href={t.href} data-role="tile" data-icon={t.iconKey ?? 'other'}>
                <img class="home-tile-icon" src={t.icon} alt="" width={50} height={50} />
                <span class="home-tile-caption">{t.caption}</span>
              </a>
            ))}
          </section>
        </div>
      </div>
    );
  },
};

export default home;

/*
 * Draws the home tab and keeps it current while it is mounted. Mounting creates one signal per
 * piece of data, starts the loads side by side, and returns a render function that reads those
 * signals, so each reply updates the screen by itself. Later events, a pull or a regained
 * connection rerun just the loads they concern. Replies are interpreted by the model's functions,
 * and the load functions here decide which signals change.
 */
import { signal } from '@preact/signals';
import type { Carousel } from '../../platform/types';
import type { ScreenContext, ScreenDefinition } from '../../shell/screen';
import noticeIcon from '../../assets/icon_notice.svg';
import scanIcon from '../../assets/icon_scan.svg';
import { readProfile } from '../../account/profile';
import { bannerList, countOutcome, hasUnread, remindOf, reviewBarText, tiles, type Banner, type SubjectCount } from './homeModel';
import { Header } from '../../ui/Header';
import { sendKeptMarks } from '../../review/markQueue';
import { myRows } from '../../capture/outbox/outbox';
import { rememberMember } from '../../capture/outbox/member';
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
    // False until the first good count reply, so the grid first appears as the nine subjects at 0,
    // each linking to login.
    const signedIn = signal(false);
    const remind = signal<string | number>(0);
    /** Questions due for review today (0 hides the bar). */
    const due = signal(0);
    /** Questions of this account waiting in the outbox (0 hides its line). */
    const waiting = signal(0);

    let carousel: Carousel | null = null;
    // Id of the pending start, null when none is waiting; together with carousel it keeps a second
    // start from being scheduled.
    let carouselTimer: number | null = null;
    const carouselHost: { current: HTMLDivElement | null } = { current: null };
    // The variable is read at disposal, not now, so a carousel mounted later is still destroyed,
    // and one never mounted is skipped.
    ctx.onDispose(() => carousel?.destroy());

    function startCarousel() {
      // Cleared before the checks, so if the host element is absent a later banner load can
      // schedule another try.
      carouselTimer = null;
      if (carousel || !carouselHost.current) return;
      carousel = platform.carousel.mount(carouselHost.current, { autoplay: AUTOPLAY_MS, loop: true, dots: true });
    }

    async function loadBanners() {
      const list = bannerList(await ctx.request('Index/banner', {}, { quiet: true }));
      // Null means the reply wasn't ok, and the current slides stay. An empty list is not null: it
      // goes on and empties the carousel.
      if (!list) return;
      banners.value = list;
      if (!carousel && carouselTimer === null) carouselTimer = ctx.clock.setTimeout(startCarousel, CAROUSEL_START_MS);
    }

    async function loadCounts() {
      // "error_login" is the frame's business (loginFlag), not a reason to open the login screen;
      // any other failure gets the common reaction.
      const outcome = countOutcome(await ctx.request('Index/kemu', {}, { quiet: ['error_login'] }));
      // Such a failure says nothing about being signed in, so the counts stay and the opener gets
      // no flag. The request has already reacted to it, as only error_login is quiet.
      if (outcome.kind === 'toast') return;
      if (outcome.kind === 'counts') {
        counts.value = outcome.list;
        signedIn.value = true;
      }
      // Reached with flag true after counts and false after error_login.
      ctx.fire(ctx.window.opener, 'loginFlag', { flag: outcome.flag });
    }

    /** Today's due count; marks kept while offline go first, so that the count is the server's after them. */
    async function loadDue() {
      await sendKeptMarks(ctx);
      const r = await ctx.request('Member/review_due', { page: 1 }, { quiet: true });
      // Signing out clears the bar, while any other failure keeps the last number: with 5 due, a
      // failed request still shows 5.
      if (r.ok) due.value = r.count;
      else if (r.status === 'error_login') due.value = 0;
    }

    async function loadOutbox() {
      waiting.value = (await myRows(platform)).length;
    }

    async function loadRemind() {
      const profile = await readProfile(ctx, { quiet: true });
      if (profile.ok) {
        // The member id is stored before the outbox is read again, because the read started at
        // mount may have run before this id was known.
        rememberMember(platform.storage, profile.profile.id);
        void loadOutbox();
      }
      const value = remindOf(profile);
      // Compared with null rather than tested for truth, so that a count of 0 gets through and
      // removes the dot.
      if (value !== null && value !== undefined) remind.value = value;
    }

    platform.statusBar.setStyle('dark');
    // None of these loads is awaited, so a slow or failed one doesn't hold back the others, and
    // their replies may arrive in any order.
    void loadBanners();
    void loadCounts();
    void loadRemind();
    void loadDue();
    void loadOutbox();

    // The pull ends once both loads have finished; banners and the notice mark are not requested
    // again.
    ctx.pullToRefresh({ offset: PULL_OFFSET, top: ctx.statusInset + 44 }, () => Promise.all([loadCounts(), loadDue()]));
    // Reloads the whole screen, whereas refreshList below only renews the counts and the due
    // number.
    ctx.on('refresh', () => ctx.reload());
    ctx.on('refreshList', () => {
      void loadCounts();
      void loadDue();
    });
    ctx.onDispose(
      platform.network.onChange((online) => {
        // Going offline does nothing. Coming back online sends the kept marks first, through
        // loadDue, and then asks for the new due count.
        if (online) void loadDue();
      }),
    );
    ctx.on('remsg', () => void loadRemind());
    ctx.on('outboxChanged', () => void loadOutbox());

    // The block of lines is left out when neither line applies. With 3 due and nothing waiting, a
    // signed-in user sees "今日复习 3 题" alone; signed out, the same numbers draw no block.
    return () => (
      <div class="home">
        <Header
          title="Mendora"
          class="home-header"
          left={
            <a class="home-notice" href="message" data-role="notice" aria-label="通知">
              <img src={noticeIcon} alt="" width={24} height={24} />
              {hasUnread(remind.value) && <i class="home-dot" data-role="notice-dot" />}
            </a>
          }
          right={
            <a class="home-scan" href="barcode" data-slide="none" data-role="scan" aria-label="扫一扫">
              <img src={scanIcon} alt="" width={24} height={24} />
            </a>
          }
        />
        <div class="content home-content">
          <section class="home-banner">
            <div class={banners.value.length ? 'home-carousel' : 'home-carousel empty'} ref={carouselHost}>
              <div class="home-track">
                {banners.value.map((b, i) => (
                  <a key={i} class={b.content ? 'home-slide' : 'home-slide nolink'} href={b.content || undefined} data-role="banner">
                    <img src={server.fileUrl(b.image)} alt={`横幅 ${i + 1}`} width={750} height={340} draggable={false} />
                  </a>
                ))}
              </div>
            </div>
            <a class="home-help" href="help">
              帮助
            </a>
          </section>
          {((signedIn.value && due.value > 0) || waiting.value > 0) && (
            <div class="home-lines" data-role="home-lines">
              {signedIn.value && due.value > 0 && (
                <a class="home-line home-review" href="review" data-role="review-bar">
                  <span class="home-line-text">{reviewBarText(due.value)}</span>
                  <span class="home-line-go" aria-hidden="true">
                    ›
                  </span>
                </a>
              )}
              {waiting.value > 0 && (
                <a class="home-line home-outbox" href="upload_queue" data-role="outbox">
                  <span class="home-line-text">待上传 {waiting.value} 题</span>
                  <span class="home-line-go" aria-hidden="true">
                    ›
                  </span>
                </a>
              )}
            </div>
          )}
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

import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { EmptyState } from '../ui/EmptyState';
import { RichText } from '../ui/RichText';

import './message.css';

/** The opener (home) is told this long after the screen opens to count the unread notices again. */
export const REMSG_DELAY_MS = 1000;

/** The date of a notice's `time`: what stands before its first blank. */
export function noticeDate(time: string): string {
  const blank = time.indexOf(' ');
  return blank < 0 ? time : time.slice(0, blank);
}

interface ShownNotice {
  name: string;
  html: string;
  date: string;
}

/** The server's notices, newest first as it sends them, a page at a time. */
const message: ScreenDefinition = {
  name: 'message',
  title: '公告',
  mount(ctx: ScreenContext) {
    // The loading mark: set while later pages keep arriving, cleared by page 1 and by any failure.
    const loadingMark = signal(false);
    const loaded = signal(false);

    const pager = ctx.pager<ShownNotice>({
      async load(page) {
        const r = await ctx.request('Index/gonggao/page/', { page });
        if (!r.ok) {
          loadingMark.value = false;
          return null;
        }
        if (page === 1) {
          loadingMark.value = false;
          loaded.value = true;
        } else loadingMark.value = true;
        return Promise.all(r.list.map(async (n) => ({ name: n.name, html: (await ctx.platform.html.sanitize(n.content)).html, date: noticeDate(n.time) })));
      },
    });
    void pager.reload();
    ctx.clock.setTimeout(() => ctx.fire(ctx.window.opener, 'remsg'), REMSG_DELAY_MS);

    return () => (
      <div class="screen notices">
        <Header title="公告" />
        <div class="content notices-content">
          {pager.items.value.map((n, i) => (
            <article key={i} class="notice" data-role="notice">
              <h2 class="notice-title">{n.name}</h2>
              <RichText class="notice-body" html={n.html} />
              <time class="notice-date">{n.date}</time>
            </article>
          ))}
          {loaded.value && pager.items.value.length === 0 && <EmptyState text="没有相关数据" />}
          {loadingMark.value && <p class="notices-tip">加载中...</p>}
        </div>
      </div>
    );
  },
};

export default message;

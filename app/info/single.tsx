import { signal } from '@preact/signals';
import type { ScreenContext, ScreenDefinition } from '../shell/screen';
import { Header } from '../ui/Header';
import { RichText } from '../ui/RichText';
import type { SanitizedHtml } from '../platform/types';
import { themeDay, themeStylesheet } from './infoSettings';
import './single.css';

/** `Index/about` is given up after this long; the article then stays empty. */
export const ARTICLE_TIMEOUT_MS = 10000;

/**
 * One server article by its `id`: the theme stylesheet (only a stylesheet: no server code runs
 * here), the sanitised content, its pictures from the site root in one preview group. Any failure
 * leaves the page empty and silent.
 */
const single: ScreenDefinition = {
  name: 'single',
  mount(ctx: ScreenContext) {
    const { server, platform } = ctx;
    const title = signal('');
    const article = signal<SanitizedHtml | null>(null);
    const theme = `${themeStylesheet(server.config.URL)}?day=${themeDay(ctx.clock.now())}`;
    ctx.setTitle('');

    void ctx.request('Index/about', { id: ctx.getQueryString('id') ?? '' }, { quiet: true, timeout: ARTICLE_TIMEOUT_MS }).then(async (r) => {
      if (!r.ok || !r.data) return;
      article.value = await platform.html.sanitize(r.data.content, { pictureUrl: server.articlePictureUrl });
      title.value = r.data.name;
      ctx.setTitle(r.data.name);
    });

    function onArticleTap(e: MouseEvent) {
      const picture = (e.target as Element | null)?.closest?.('img[data-picture]');
      if (!picture || !article.value) return;
      void platform.preview.open(article.value.pictures, Number(picture.getAttribute('data-picture')));
    }

    return () => (
      <div class="screen single">
        <link rel="stylesheet" href={theme} data-role="theme" />
        <Header title={title.value} />
        <div class="content single-content">{article.value && <RichText class="article-body" html={article.value.html} onClick={onArticleTap} />}</div>
      </div>
    );
  },
};

export default single;

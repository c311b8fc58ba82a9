import createDOMPurify from 'dompurify';
import type { SanitizeOptions, SanitizedHtml } from './types';

/** The sanitiser itself; the platform hands it out behind the asynchronous HtmlSanitizer (it loads on first use). */
export interface SyncSanitizer {
  sanitize(html: string, options?: SanitizeOptions): SanitizedHtml;
}

/**
 * HTML that the server supplies (notices, articles, release notes), cleaned with DOMPurify in
 * `win`'s document before it is inserted: formatting stays, anything that could run goes.
 * Pictures are rewritten in the inert parsed copy, so none is ever requested from its address as
 * written.
 */
export function createSanitizer(win: Window): SyncSanitizer {
  const purify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  // Inline styles stay for formatting, but nothing may be lifted out of the text's own box: a
  // fixed or absolute block would lie over the app's header, buttons or a whole screen.
  purify.addHook('afterSanitizeAttributes', (node) => {
    const el = node as Element & { style?: CSSStyleDeclaration };
    if (!el.style || !el.hasAttribute('style')) return;
    el.style.removeProperty('position');
    if (!el.getAttribute('style')?.trim()) el.removeAttribute('style');
  });
  return {
    sanitize(source: string, options: SanitizeOptions = {}): SanitizedHtml {
      const fragment = purify.sanitize(source, { RETURN_DOM_FRAGMENT: true, FORBID_TAGS: ['style', 'form', 'input', 'button'] }) as DocumentFragment;
      const pictures: string[] = [];
      if (options.pictureUrl) {
        for (const img of Array.from(fragment.querySelectorAll('img'))) {
          const src = options.pictureUrl(img.getAttribute('src') ?? '');
          img.setAttribute('src', src);
          img.removeAttribute('srcset');
          img.removeAttribute('width');
          img.removeAttribute('height');
          img.style.width = 'auto';
          img.style.height = 'auto';
          img.setAttribute('data-picture', String(pictures.length));
          pictures.push(src);
        }
      }
      const holder = win.document.createElement('div');
      holder.appendChild(fragment);
      return { html: holder.innerHTML, pictures };
    },
  };
}

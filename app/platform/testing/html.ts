import { JSDOM } from 'jsdom';
import { createSanitizer, type SyncSanitizer } from '../sanitizeHtml';
import type { HtmlSanitizer } from '../types';

let shared: SyncSanitizer | null = null;

/**
 * The real sanitiser over a jsdom window: DOMPurify does not work in happy-dom (it keeps scripts
 * there), so tests clean markup as a browser would and insert the result into the test's page.
 */
export function testSanitizer(): HtmlSanitizer {
  shared ??= createSanitizer(new JSDOM('').window as unknown as Window);
  const sanitizer = shared;
  return { sanitize: async (html, options) => sanitizer.sanitize(html, options) };
}

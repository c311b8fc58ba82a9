/*
 * Sanitizes HTML samples in one jsdom window and parses the resulting string in another, so the
 * checks see what a reader of the output would get, not the sanitizer's internal nodes.
 */
import { describe, expect, test } from 'vitest';
import { JSDOM } from 'jsdom';
import { createSanitizer } from './sanitizeHtml';

const sanitizer = createSanitizer(new JSDOM('').window as unknown as Window);

function parse(html: string): HTMLElement {
  const box = new JSDOM('').window.document.createElement('div');
  box.innerHTML = sanitizer.sanitize(html).html;
  return box.firstElementChild as HTMLElement;
}

describe('server HTML keeps its formatting but stays inside its own box', () => {
  test.each([
    ['<div style="position:fixed;top:0;left:0;width:100%;height:100%;z-index:9999;background-color:red">假</div>', 'backgroundColor', 'red'],
    ['<p style="position: ABSOLUTE !important; color: blue">假</p>', 'color', 'blue'],
    ['<p style="color: red; font-weight: bold">重要</p>', 'fontWeight', 'bold'],
  ] as const)('%s', (html, kept, value) => {
    const el = parse(html);
    // An undeclared property reads as an empty string, so this also covers the upper-case and
    // !important spellings.
    expect(el.style.position).toBe('');
    expect(el.style[kept]).toBe(value);
  });

  test('a style of nothing but a position goes whole', () => {
    // Removing the sole declaration would leave an empty style attribute, which must go too.
    expect(parse('<span style="position:sticky">假</span>').hasAttribute('style')).toBe(false);
  });
});

/** Brand glyphs of the third-party sign-ins (inline SVG, white on colour) and the captcha placeholder. */

export function WeixinGlyph() {
  // Later shapes cover earlier ones. The two white bubbles overlap (x 6–32 and 20–42), and only
  // the green outline of the second keeps them apart. Eyes and outline repeat the green of the
  // background, so a new background colour has to be changed here too.
  return (
    <svg viewBox="0 0 48 48" width="28" height="28" aria-hidden="true">
      <ellipse cx="19" cy="19" rx="13" ry="11" fill="#fff" />
      <path d="M11 27l-1.5 5 5.5-3z" fill="#fff" />
      <circle cx="14.5" cy="16.5" r="1.8" fill="#2aae67" />
      <circle cx="23.5" cy="16.5" r="1.8" fill="#2aae67" />
      <ellipse cx="31" cy="29" rx="11" ry="9.2" fill="#fff" stroke="#2aae67" stroke-width="1.6" />
      <path d="M37 36l1.5 4.5-5-2.6z" fill="#fff" />
      <circle cx="27.5" cy="27" r="1.5" fill="#2aae67" />
      <circle cx="34.5" cy="27" r="1.5" fill="#2aae67" />
    </svg>
  );
}

/**
 * The order of the shapes matters: the red ellipse lies on the white body and the white pupil on
 * the ellipse, so moving the body last would hide both. The two arcs are strokes without fill; a
 * fill would turn them into solid wedges.
 */
export function WeiboGlyph() {
  return (
    <svg viewBox="0 0 48 48" width="28" height="28" aria-hidden="true">
      <path
        d="M20.5 39c-8.3 0-14.5-4-14.5-9.3 0-5.6 7.6-13.6 14-14.9 3.2-.6 4.6 1.6 3.6 4.7 3.9-1.8 7.5-1.4 7.6 1.6.1 1-.3 1.9-.3 1.9 3.8 1.1 5.6 3.3 5.6 6 0 5.7-7.2 10-16 10z"
        fill="#fff"
      />
      <ellipse cx="20" cy="30" rx="7.5" ry="5.5" fill="#e6162d" />
      <circle cx="18.6" cy="30.6" r="2.3" fill="#fff" />
      <path d="M33 8.5a8.5 8.5 0 0 1 8.5 10" stroke="#fff" stroke-width="2.4" fill="none" stroke-linecap="round" />
      <path d="M32.4 13.5a4 4 0 0 1 4.2 4.6" stroke="#fff" stroke-width="2.2" fill="none" stroke-linecap="round" />
    </svg>
  );
}

/**
 * Eyes and mouth are drawn in blue over the white figure and must follow it. The 48-unit drawing
 * is shown at 28 px, so the 1.6 mouth line is about 0.9 px wide. The glyph is hidden from screen
 * readers, so the control around it has to supply the name.
 */
export function QqGlyph() {
  return (
    <svg viewBox="0 0 48 48" width="28" height="28" aria-hidden="true">
      <path
        d="M24 6c-6.4 0-10.6 4.9-10.6 11.3 0 1.2.1 2.2.4 3.2-2 2.5-3.9 5.9-3.9 8.9 0 1.6.6 2.3 1.3 2.3.8 0 1.9-1.1 2.7-2.5.4 2.3 1.6 4.3 3.3 5.9-2.3.8-3.6 1.9-3.6 3 0 1.7 3.3 2.4 7.1 2.4 2.3 0 4.1-.5 5.3-1.2 1.2.7 3 1.2 5.3 1.2 3.8 0 7.1-.7 7.1-2.4 0-1.1-1.3-2.2-3.6-3 1.7-1.6 2.9-3.6 3.3-5.9.8 1.4 1.9 2.5 2.7 2.5.7 0 1.3-.7 1.3-2.3 0-3-1.9-6.4-3.9-8.9.3-1 .4-2 .4-3.2C34.6 10.9 30.4 6 24 6z"
        fill="#fff"
      />
      <ellipse cx="20.3" cy="17" rx="1.7" ry="2.4" fill="#12b7f5" />
      <ellipse cx="27.7" cy="17" rx="1.7" ry="2.4" fill="#12b7f5" />
      <path d="M17.5 23.5c4 1.8 9 1.8 13 0" stroke="#12b7f5" stroke-width="1.6" fill="none" stroke-linecap="round" />
    </svg>
  );
}

/** Built-in picture shown in the captcha layer until the first captcha has loaded. */
export const CAPTCHA_PLACEHOLDER =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="44" viewBox="0 0 120 44">' +
      '<rect width="120" height="44" rx="4" fill="#eeeeee"/>' +
      '<g fill="#c8c8c8"><circle cx="42" cy="22" r="4"/><circle cx="60" cy="22" r="4"/><circle cx="78" cy="22" r="4"/></g>' +
      '</svg>',
  );

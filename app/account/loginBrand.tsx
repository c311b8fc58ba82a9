/** The app's logo and name at the top of the login, registration and recovery screens. */

const LOGO =
  'data:image/svg+xml;utf8,' +
  encodeURIComponent(
    '<svg xmlns="http://www.w3.org/2000/svg" width="152" height="152" viewBox="0 0 152 152">' +
      '<rect width="152" height="152" rx="36" fill="#f4d11e"/>' +
      '<rect x="42" y="34" width="68" height="86" rx="8" fill="#fff"/>' +
      '<path d="M56 58h40M56 74h40M56 90h24" stroke="#f4d11e" stroke-width="7" stroke-linecap="round"/>' +
      '<circle cx="104" cy="106" r="18" fill="#e0463c"/>' +
      '<path d="M96 98l16 16M112 98l-16 16" stroke="#fff" stroke-width="5" stroke-linecap="round"/>' +
      '</svg>',
  );

/**
 * Draws the logo from a data URI built into the module, so the picture needs no request. The SVG
 * has to pass through encodeURIComponent because its colours contain "#", which would otherwise
 * begin the URL's fragment and cut the markup short.
 */
export function LoginBrand() {
  return (
    <div class="lg-brand">
      <img class="lg-logo" src={LOGO} alt="" />
      <div class="lg-name">Mendora</div>
    </div>
  );
}

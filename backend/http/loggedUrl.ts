// Parameters whose values must never reach the log (compared without letter case and "[]"):
// secrets, and what names a person (a phone, a search that may be one, a sign-in account).
const SECRET_PARAMS = new Set([
  'timestamp',
  'password',
  'password_a',
  'password_b',
  'code',
  'codes',
  'access_token',
  'verify_id',
  'yzm_id',
  'phone',
  'key',
  'open_id_qq',
  'open_id_weix',
  'openid',
]);
// The `id` of a captcha picture names that client's captcha (sent back as `verify_id`); a print
// set's id is the only key to its sheet.
const SECRET_PARAMS_OF: Record<string, Set<string>> = {
  '/api/Member/verify': new Set(['id']),
  '/api/Member/print_data': new Set(['id']),
  '/html/subject_pc': new Set(['id']),
};
// A phone number wherever it stands (a path, a parameter of another name).
const PHONE_NUMBER = /(?<!\d)1\d{10}(?!\d)/g;

/**
 * The request address as logged: the value of every secret parameter hidden. Names are compared
 * as the server decodes them, so that an escaped name ("pass%77ord") hides its value too.
 */
export function loggedUrl(url: string): string {
  return hideSecretParams(url).replace(PHONE_NUMBER, '[phone]');
}

function hideSecretParams(url: string): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const secretHere = SECRET_PARAMS_OF[url.slice(0, q)];
  const pairs = url
    .slice(q + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      let name = pair.slice(0, eq);
      try {
        name = decodeURIComponent(name.replace(/\+/g, ' '));
      } catch {
        // An undecodable name is logged as sent, but its value is not.
        return `${pair.slice(0, eq)}=[hidden]`;
      }
      const plain = name.replace(/\[\]$/, '').toLowerCase();
      return SECRET_PARAMS.has(plain) || secretHere?.has(plain) ? `${pair.slice(0, eq)}=[hidden]` : pair;
    });
  return `${url.slice(0, q)}?${pairs.join('&')}`;
}

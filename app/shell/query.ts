/**
 * Unescapes %XX as one 8-bit character and %uXXXX as one 16-bit unit; "+" stays "+"; a "%" that
 * starts neither form stays as it is.
 */
export function unescapeValue(value: string): string {
  return value.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, x: string | undefined) =>
    String.fromCharCode(parseInt((u ?? x)!, 16)),
  );
}

/**
 * The value of the named argument in an address's query string: the first place where the name
 * (any letter case) stands at the start or after "&" and is followed by "="; up to the next "&".
 */
export function getQueryString(address: string, name: string): string | null {
  const q = address.indexOf('?');
  if (q < 0) return null;
  let query = address.slice(q + 1);
  const hash = query.indexOf('#');
  if (hash >= 0) query = query.slice(0, hash);
  const wanted = name.toLowerCase() + '=';
  let start = 0;
  while (start <= query.length) {
    const end = query.indexOf('&', start);
    const part = end < 0 ? query.slice(start) : query.slice(start, end);
    if (part.slice(0, wanted.length).toLowerCase() === wanted) return unescapeValue(part.slice(wanted.length));
    if (end < 0) break;
    start = end + 1;
  }
  return null;
}

/** The screen name of an address: without query, path and ".html". */
export function screenName(address: string): string {
  const bare = address.split(/[?#]/)[0];
  const last = bare.split('/').pop() ?? '';
  return last.replace(/\.html?$/i, '');
}

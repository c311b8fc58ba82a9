export type ParamValue = string | number | boolean | null | undefined | ReadonlyArray<string | number>;
export type Params = Record<string, ParamValue>;

/**
 * Form encoding: one UTF-8 percent-encoded `name=value` pair per parameter, an absent value as
 * empty, a list as one `name[]` pair per element in order (an empty list sends nothing).
 */
export function encodeParams(params: Params = {}): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(params)) {
    if (Array.isArray(value)) {
      for (const item of value) pairs.push(`${encodeURIComponent(name + '[]')}=${encodeURIComponent(String(item))}`);
    } else {
      const v = value === null || value === undefined ? '' : String(value);
      pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(v)}`);
    }
  }
  return pairs.join('&');
}

/**
 * The `subject` query argument between home, the question list and the print screen: the name
 * percent-encoded (UTF-8) twice by the sender, because the receiver's query reader undoes one
 * level byte-wise and the receiver then decodes the UTF-8 itself.
 */
export function subjectArgument(name: string): string {
  return encodeURIComponent(encodeURIComponent(name));
}

/**
 * The subject name from the argument as `getQueryString` gives it (one level already undone); a
 * value that is not a valid escape any more is taken as it stands.
 */
export function subjectFromArgument(value: string | null): string {
  if (value === null) return '';
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

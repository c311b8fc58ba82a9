/**
 * A version text read as a decimal number: its leading digits with at most one decimal point
 * ("1.70.15" reads as 1.7, "1.10" as 1.1); NaN when it does not start with a number.
 */
export function versionNumber(text: string): number {
  const m = /^\d+(?:\.\d*)?|^\.\d+/.exec(text.trim());
  return m ? Number(m[0]) : NaN;
}

/** An update is offered only when the server's number is strictly greater than the app's. */
export function isNewerVersion(server: string, app: string): boolean {
  return versionNumber(server) > versionNumber(app);
}

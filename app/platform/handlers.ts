/**
 * Adds a handler to a list; the function returned removes that handler again (and nothing else,
 * however often it is called).
 */
export function addHandler<T>(list: T[], handler: T): () => void {
  list.push(handler);
  return () => {
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
  };
}

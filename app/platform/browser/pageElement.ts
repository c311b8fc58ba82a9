/** An element of the page's own HTML (the app's #frame, the sheet's #sheet) that a view renders into. */
export function pageElement(id: string): HTMLElement {
  const el = document.getElementById(id);
  if (!el) throw new Error(`the page has no #${id} element`);
  return el;
}

/**
 * Names and local paths of working files. A file is named "_doc/…" or "_downloads/…"; its local
 * path is that name under the app's local root; its file address is "file://" + local path. The
 * iOS display form "file:var/…" stands for the path "/var/…".
 */

export type Os = 'ios' | 'android' | 'web';

export function localRoot(os: Os): string {
  if (os === 'ios') return '/var/mobile/Containers/Data/Application/mendora/';
  if (os === 'android') return '/storage/emulated/0/Android/data/mendora/';
  return '/mendora/';
}

export function toLocalPath(name: string, os: Os): string {
  const n = toName(name, os);
  return n.startsWith('/') ? n : localRoot(os) + n;
}

/** Any reference form (name, local path, file address, display form) → the file's name. */
export function toName(reference: string, os: Os): string {
  let ref = reference;
  if (ref.startsWith('file://')) ref = ref.slice(7);
  else if (ref.startsWith('file:')) ref = '/' + ref.slice(5);
  const root = localRoot(os);
  if (ref.startsWith(root)) return ref.slice(root.length);
  // Names without a root, e.g. "var/…" after the uploader dropped "file:".
  if (ref.startsWith('var/') && os === 'ios' && ('/' + ref).startsWith(root)) return ('/' + ref).slice(root.length);
  return ref;
}

/** Joins a folder ("_doc/camera/") and a file name. */
export function inFolder(folder: string, file: string): string {
  return (folder.endsWith('/') ? folder : folder + '/') + file;
}

/** Addresses an <img> loads as they are (http, data, blob, the server's roots); anything else is a local image reference. */
export function isAddress(src: string): boolean {
  return /^(https?:|data:|blob:|\/(?:files|api)\/)/.test(src);
}

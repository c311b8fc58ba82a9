/**
 * Update packages: an archive of a whole build of the app, and a detached Ed25519 signature over
 * that archive made with the private key that only whoever publishes packages holds. A package
 * is one file:
 *
 *   "MDPK1\n" (6 bytes) · signature (64 bytes) · archive
 *   archive = header length (4 bytes, big-endian) · header (UTF-8 JSON) · the files' bytes in order
 *   header  = { version, files: [{ path, type, size }] }
 *
 * The app installs a package only when the signature verifies with the public key of its build,
 * before it reads anything of the archive; then every part of the archive must be whole and every
 * path a plain relative one. A refused package changes nothing.
 */

export const PACKAGE_MAGIC = 'MDPK1\n';
const SIGNATURE_BYTES = 64;
const HEADER_LENGTH_BYTES = 4;

export interface BuildFile {
  /** Path below the site root, e.g. "index.html", "assets/index-3f2a.js". */
  path: string;
  /** Content type it is served with. */
  type: string;
  bytes: Uint8Array;
}

export interface Build {
  version: string;
  files: BuildFile[];
  /** Signed in by the operator (`npm run package -- --rollback`): may replace a newer installed build. */
  rollback?: boolean;
}

/** Why a package is not installed. */
export class PackageRefused extends Error {
  constructor(reason: string) {
    super(`update package refused: ${reason}`);
    this.name = 'PackageRefused';
  }
}

const SAFE_PATH = /^(?!.*(?:^|\/)\.\.?(?:\/|$))[A-Za-z0-9._-][A-Za-z0-9._/-]*$/;

/** A path a build may hold: relative, no "." or ".." steps, no empty step, plain characters. */
export function isSafeBuildPath(path: string): boolean {
  return SAFE_PATH.test(path) && !path.includes('//') && !path.endsWith('/') && path.length <= 200;
}

/** The archive bytes of a build (what is signed). */
export function encodeArchive(build: Build): Uint8Array {
  const header = new TextEncoder().encode(
    JSON.stringify({
      version: build.version,
      ...(build.rollback ? { rollback: true } : {}),
      files: build.files.map((f) => ({ path: f.path, type: f.type, size: f.bytes.length })),
    }),
  );
  const total = HEADER_LENGTH_BYTES + header.length + build.files.reduce((n, f) => n + f.bytes.length, 0);
  const out = new Uint8Array(total);
  new DataView(out.buffer).setUint32(0, header.length);
  out.set(header, HEADER_LENGTH_BYTES);
  let at = HEADER_LENGTH_BYTES + header.length;
  for (const f of build.files) {
    out.set(f.bytes, at);
    at += f.bytes.length;
  }
  return out;
}

/** A package file: the magic, the signature, the archive. */
export function encodePackage(archive: Uint8Array, signature: Uint8Array): Uint8Array {
  if (signature.length !== SIGNATURE_BYTES) throw new Error('an Ed25519 signature has 64 bytes');
  const magic = new TextEncoder().encode(PACKAGE_MAGIC);
  const out = new Uint8Array(magic.length + SIGNATURE_BYTES + archive.length);
  out.set(magic, 0);
  out.set(signature, magic.length);
  out.set(archive, magic.length + SIGNATURE_BYTES);
  return out;
}

/** The version a package says it holds, read without verifying (for the operator's announcement). */
export function packageVersion(pkg: Uint8Array): string {
  return decodeArchive(splitPackage(pkg).archive).version;
}

export function splitPackage(pkg: Uint8Array): { signature: Uint8Array; archive: Uint8Array } {
  const magic = new TextEncoder().encode(PACKAGE_MAGIC);
  if (pkg.length < magic.length + SIGNATURE_BYTES + HEADER_LENGTH_BYTES) throw new PackageRefused('too short');
  for (let i = 0; i < magic.length; i++) if (pkg[i] !== magic[i]) throw new PackageRefused('not an update package');
  return { signature: pkg.subarray(magic.length, magic.length + SIGNATURE_BYTES), archive: pkg.subarray(magic.length + SIGNATURE_BYTES) };
}

export function decodeArchive(archive: Uint8Array): Build {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  const headerLength = view.getUint32(0);
  if (HEADER_LENGTH_BYTES + headerLength > archive.length) throw new PackageRefused('truncated header');
  let header: { version?: unknown; files?: unknown; rollback?: unknown };
  try {
    header = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(archive.subarray(HEADER_LENGTH_BYTES, HEADER_LENGTH_BYTES + headerLength)));
  } catch {
    throw new PackageRefused('unreadable header');
  }
  if (typeof header.version !== 'string' || !Array.isArray(header.files)) throw new PackageRefused('unreadable header');
  let at = HEADER_LENGTH_BYTES + headerLength;
  const files: BuildFile[] = [];
  const seen = new Set<string>();
  for (const f of header.files as Array<{ path?: unknown; type?: unknown; size?: unknown }>) {
    if (typeof f.path !== 'string' || !isSafeBuildPath(f.path) || seen.has(f.path)) throw new PackageRefused(`bad path ${String(f.path)}`);
    if (typeof f.type !== 'string' || typeof f.size !== 'number' || !Number.isInteger(f.size) || f.size < 0) throw new PackageRefused(`bad entry ${f.path}`);
    if (at + f.size > archive.length) throw new PackageRefused(`truncated at ${f.path}`);
    seen.add(f.path);
    files.push({ path: f.path, type: f.type, bytes: archive.slice(at, at + f.size) });
    at += f.size;
  }
  if (at !== archive.length) throw new PackageRefused('trailing bytes');
  if (!seen.has('index.html')) throw new PackageRefused('no index.html');
  return { version: header.version, files, ...(header.rollback === true ? { rollback: true } : {}) };
}

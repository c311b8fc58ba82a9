import { decodeArchive, PackageRefused, splitPackage, type Build, type BuildFile } from '../../contract/updatePackage';
import { versionNumber } from '../shell/versionNumber';

export { PackageRefused, encodeArchive, encodePackage, isSafeBuildPath, packageVersion, type Build, type BuildFile } from '../../contract/updatePackage';

/** Where installed builds live; the one activated last is the one the app runs. */
export interface BuildStore {
  /** Writes a whole build under a new id; nothing of it is used before `activate`. */
  write(id: string, files: BuildFile[]): Promise<void>;
  /** Makes that build the one the app loads from its next start. */
  activate(id: string): Promise<void>;
  /** Removes a build written in part. */
  discard(id: string): Promise<void>;
}

/** Decodes a base64 Ed25519 public key (32 raw bytes); null when absent or malformed. */
export function publicKeyFromBase64(text: string | undefined): Uint8Array | null {
  if (!text) return null;
  try {
    const raw = Uint8Array.from(atob(text.trim()), (c) => c.charCodeAt(0));
    return raw.length === 32 ? raw : null;
  } catch {
    return null;
  }
}

/** Verifies the signature (WebCrypto Ed25519) and reads the archive; throws PackageRefused. */
export async function openPackage(pkg: Uint8Array, publicKey: Uint8Array | null): Promise<Build> {
  if (!publicKey) throw new PackageRefused('this build has no update key');
  const { signature, archive } = splitPackage(pkg);
  let valid: boolean;
  try {
    const key = await crypto.subtle.importKey('raw', publicKey as BufferSource, { name: 'Ed25519' }, false, ['verify']);
    valid = await crypto.subtle.verify({ name: 'Ed25519' }, key, signature as BufferSource, archive as BufferSource);
  } catch {
    valid = false;
  }
  if (!valid) throw new PackageRefused('signature does not verify');
  return decodeArchive(archive);
}

/**
 * Installs a package into the store: verified and read whole first, then written as a new build,
 * which becomes the active one only once every file is in place. A package older than
 * `installedVersion` is refused unless it is marked as a rollback. On any failure the partial
 * build is removed and the running build stays the active one.
 */
export async function installPackage(
  pkg: Uint8Array,
  publicKey: Uint8Array | null,
  store: BuildStore,
  id = `${Date.now()}`,
  installedVersion?: string,
): Promise<Build> {
  const build = await openPackage(pkg, publicKey);
  // An older package, however genuine, would bring back what a newer build mended (a signed old
  // build is as good as a new one to whoever replays it): only the operator's rollback mark lets it.
  if (installedVersion !== undefined && !build.rollback && versionNumber(build.version) < versionNumber(installedVersion)) {
    throw new PackageRefused(`version ${build.version} is older than the installed ${installedVersion}`);
  }
  const buildId = `${build.version}-${id}`;
  try {
    await store.write(buildId, build.files);
    await store.activate(buildId);
  } catch (e) {
    await store.discard(buildId).catch(() => {});
    throw e;
  }
  return build;
}

import type { BuildFile, BuildStore } from '../updatePackage';
import type { FileSystem, PackageInstaller } from '../types';

// The names the service worker (serviceWorker.js) reads.
const PREFIX = 'mendora-build-';
const META = 'mendora-builds';
const ACTIVE = '/__active_build';

/** Builds in Cache Storage, where the service worker serves the active one from. */
export class CacheBuildStore implements BuildStore {
  async write(id: string, files: BuildFile[]): Promise<void> {
    const cache = await caches.open(PREFIX + id);
    for (const f of files) {
      await cache.put('/' + f.path, new Response(f.bytes as BodyInit, { headers: { 'content-type': f.type, 'content-length': String(f.bytes.length) } }));
    }
  }
  async activate(id: string): Promise<void> {
    const meta = await caches.open(META);
    await meta.put(ACTIVE, new Response(JSON.stringify({ id }), { headers: { 'content-type': 'application/json' } }));
  }
  async discard(id: string): Promise<void> {
    await caches.delete(PREFIX + id);
  }
}

/** The update key of this build (VITE_UPDATE_PUBLIC_KEY: the Ed25519 public key, 32 bytes in base64). */
export async function buildPublicKey(): Promise<Uint8Array | null> {
  const { publicKeyFromBase64 } = await import('../updatePackage');
  return publicKeyFromBase64((import.meta as { env?: { VITE_UPDATE_PUBLIC_KEY?: string } }).env?.VITE_UPDATE_PUBLIC_KEY);
}

/** The version of the running build (VITE_APP_VERSION, as the server configuration reads it). */
function buildVersion(): string {
  return (import.meta as { env?: { VITE_APP_VERSION?: string } }).env?.VITE_APP_VERSION || '1.0';
}

/**
 * Installs a downloaded package as the build the app starts on next; one older than the running
 * build only when the operator marked it as a rollback (needs the service worker,
 * which serves it); "restart" reloads the page onto it. Packages are checked against `publicKey`,
 * the build's own update key when it is left out.
 */
export function browserInstaller(files: FileSystem, installedVersion = buildVersion(), publicKey?: Uint8Array | null): PackageInstaller {
  return {
    async install(file) {
      if (!('serviceWorker' in navigator) || !navigator.serviceWorker.controller || typeof caches === 'undefined')
        throw new Error('no service worker to run an installed build');
      const blob = await files.read(file);
      if (!blob) throw new Error(`no file ${file}`);
      // The package's reader loads with the first install, not with the app.
      const { installPackage } = await import('../updatePackage');
      const key = publicKey === undefined ? await buildPublicKey() : publicKey;
      await installPackage(new Uint8Array(await blob.arrayBuffer()), key, new CacheBuildStore(), undefined, installedVersion);
    },
    restart() {
      window.location.reload();
    },
  };
}

/** How long after the start the service worker is asked to cache the files of making a question. */
const OFFLINE_FILES_DELAY_MS = 2000;

/**
 * Registers the service worker, and lets it drop builds no longer active. Production builds only:
 * the dev server has none, and the builds the test runner makes (NODE_ENV=test) leave it out so
 * that browser tests of screens always run the build on disk.
 */
export function startServiceWorker(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  navigator.serviceWorker.register('/sw.js').catch((e) => console.warn('service worker not registered', e));
  void navigator.serviceWorker.ready
    .then((r) => {
      r.active?.postMessage('prune');
      // What making a question needs offline comes once the launch is over, not in its way.
      setTimeout(() => r.active?.postMessage('cache-offline'), OFFLINE_FILES_DELAY_MS);
    })
    .catch(() => {});
}

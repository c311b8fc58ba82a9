/**
 * The app's service worker (built into /sw.js with BUILD = { id, version, files, launch, offline }
 * of the server's build in front of it). It keeps builds of the app in Cache Storage and serves
 * the active one, so the installed app starts without the network: of the server's build it
 * caches at once only what a launch needs (`launch`: the frame, the splash, home and my with their
 * files), a little later what making a question needs (`offline`, asked for by the page once it
 * has started: a question made offline waits in the outbox), and every other file of it the
 * first time the app asks for it. An update package installed by the
 * page (app/platform/browser/buildCache.ts) is another such build, written whole and made active
 * once whole.
 *
 * Only the app's own files are ever cached: API replies (/api/), stored files — pictures of a
 * user — (/files/), the printable sheet (/html/) and packages (/packages/) always go to the
 * network and are never stored.
 */
const PREFIX = 'mendora-build-';
const META = 'mendora-builds';
const ACTIVE = '/__active_build';
const NETWORK_ONLY = ['/api/', '/files/', '/html/', '/packages/'];

async function activeBuild() {
  const meta = await caches.open(META);
  const r = await meta.match(ACTIVE);
  return r ? (await r.json()).id : null;
}

async function setActive(id) {
  const meta = await caches.open(META);
  await meta.put(ACTIVE, new Response(JSON.stringify({ id }), { headers: { 'content-type': 'application/json' } }));
}

function versionNumber(text) {
  const m = /^\d+(?:\.\d*)?|^\.\d+/.exec(String(text).trim());
  return m ? Number(m[0]) : NaN;
}

const SERVER_BUILD = `server-${BUILD.version}-${BUILD.id}`;
const BUILD_FILES = new Set(BUILD.files.map((f) => '/' + f));

/** Caches what a launch of the server's build needs; it becomes active unless an installed package is newer. */
async function installServerBuild() {
  const id = SERVER_BUILD;
  const cache = await caches.open(PREFIX + id);
  await cache.addAll((BUILD.launch ?? BUILD.files).map((f) => new Request('/' + f, { cache: 'reload' })));
  const current = await activeBuild();
  const currentVersion = current ? versionNumber(current.replace(/^server-/, '').split('-')[0]) : NaN;
  if (!current || !(currentVersion > versionNumber(BUILD.version)) || !(await caches.has(PREFIX + current))) await setActive(id);
}

/** Removes every build but the active one. */
async function prune() {
  const active = await activeBuild();
  for (const name of await caches.keys()) {
    if (name.startsWith(PREFIX) && name !== PREFIX + active) await caches.delete(name);
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(installServerBuild().then(() => self.skipWaiting()));
});

self.addEventListener('activate', (event) => {
  event.waitUntil(self.clients.claim());
});

/**
 * A page started on the active build tells the worker to drop the others; until then a page
 * still running an older build finds its files (late chunks) there.
 */
self.addEventListener('message', (event) => {
  if (event.data === 'prune') event.waitUntil(prune());
  if (event.data === 'cache-offline') event.waitUntil(cacheOfflineFiles());
});

/** The files of making a question, into the server's build while it is the active one. */
async function cacheOfflineFiles() {
  if ((await activeBuild()) !== SERVER_BUILD) return;
  const cache = await caches.open(PREFIX + SERVER_BUILD);
  for (const f of BUILD.offline ?? []) {
    if (!(await cache.match('/' + f))) await fetchIntoBuild(cache, '/' + f).catch(() => {});
  }
}

async function fromBuild(request) {
  const id = await activeBuild();
  if (id) {
    const cache = await caches.open(PREFIX + id);
    const url = new URL(request.url);
    const path = request.mode === 'navigate' ? '/index.html' : url.pathname;
    const hit = (await cache.match(path)) ?? (request.mode === 'navigate' ? undefined : await caches.match(path));
    if (hit) return hit;
    if (id === SERVER_BUILD && BUILD_FILES.has(path)) return fetchIntoBuild(cache, path);
  }
  return fetch(request);
}

/** A file of the server's build not cached yet: fetched whole (never a range, never compressed twice) and kept. */
async function fetchIntoBuild(cache, path) {
  const response = await fetch(new Request(path, { cache: 'reload' }));
  if (response.ok && response.status === 200) await cache.put(path, response.clone()).catch(() => {});
  return response;
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NETWORK_ONLY.some((p) => url.pathname.startsWith(p))) return;
  if (url.pathname === '/sw.js') return;
  event.respondWith(fromBuild(request));
});

/**
 * The web app's service worker (the phone apps have none: their shell serves the files itself).
 * It keeps one deployment's files, all of them, and answers the app's own files from them, so
 * that the app starts with no network. Nothing else goes through it: the back end's calls, the
 * QR service and any other address go to the network as if there were no worker, never cached.
 *
 * One deployment at a time: its files are fetched whole and checked against the hashes the build
 * listed, in a cache of its own. A new deployment's worker fills its cache beside the running one
 * and takes over only when no page of the old one is left open (the next start). A deployment
 * caught half uploaded (a file that is not the listed one) is not taken at all: the old one goes
 * on, and the next start tries again.
 *
 * A page the old deployment started just as the new one took over still asks for the old
 * deployment's scripts and styles (their names carry their contents' hash, so no two deployments
 * share a name with different contents): they are answered from the old deployment's cache, kept
 * until the deployment after the next one takes over. A page never gets files of two deployments.
 */

/* The build puts the deployment here: { version, pages, files: { path: sha256 in Base64 }, assets, network }. */
const DEPLOYMENT = self.__DEPLOYMENT__;
const CACHE_PREFIX = 'nalvora-app-';
const CACHE = CACHE_PREFIX + DEPLOYMENT.version;
/** The file that answers a start of the app (its start address and index.html). */
const START_FILE = DEPLOYMENT.pages[0];
/** Kept in each deployment's cache: when it took over. */
const TAKEN_OVER = `${DEPLOYMENT.pages[1]}__taken-over`;

function base64(buffer) {
  let text = '';
  for (const byte of new Uint8Array(buffer)) text += String.fromCharCode(byte);
  return btoa(text);
}

async function fetchChecked(path, hash) {
  // past the HTTP cache's copy: it may be the previous deployment's page
  const response = await fetch(path, { cache: 'no-cache', credentials: 'same-origin' });
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  const body = await response.arrayBuffer();
  if (base64(await crypto.subtle.digest('SHA-256', body)) !== hash)
    throw new Error(`${path}: another deployment`);
  // a fresh response: one that was redirected may not answer a navigation, and the body is
  // decoded already (the server's encoding and length no longer hold)
  const type = response.headers.get('content-type');
  return new Response(body, { status: 200, headers: type ? { 'content-type': type } : {} });
}

async function keepDeployment() {
  const cache = await caches.open(CACHE);
  try {
    await Promise.all(
      Object.entries(DEPLOYMENT.files).map(async ([path, hash]) => {
        if (await cache.match(path)) return;
        await cache.put(path, await fetchChecked(path, hash));
      }),
    );
  } catch (error) {
    await caches.delete(CACHE);
    throw error;
  }
}

async function takeOver() {
  const earlier = (await caches.keys()).filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE);
  await (await caches.open(CACHE)).put(TAKEN_OVER, new Response(String(Date.now())));
  if (earlier.length === 0) {
    // the page that installed the first deployment loads its screens from it too
    await self.clients.claim();
    return;
  }
  // the deployment just replaced stays for the pages it started; those before it go
  const since = await Promise.all(
    earlier.map(async (name) => {
      const mark = await (await caches.open(name)).match(TAKEN_OVER);
      return { name, time: mark ? Number(await mark.text()) : 0 };
    }),
  );
  since.sort((a, b) => b.time - a.time);
  await Promise.all(since.slice(1).map(({ name }) => caches.delete(name)));
}

/** How a request is answered: from this deployment, from a kept earlier one, or by the network (null). */
function keptFileFor(request) {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return null;
  if (DEPLOYMENT.network.some((prefix) => url.pathname.startsWith(prefix))) return null;
  if (request.mode === 'navigate' && DEPLOYMENT.pages.includes(url.pathname)) return { file: START_FILE };
  if (url.search !== '') return null;
  const listed = Object.prototype.hasOwnProperty.call(DEPLOYMENT.files, url.pathname);
  // of the other pages, only the build's own (the page the app leaves for when it closes)
  if (request.mode === 'navigate')
    return listed && url.pathname.endsWith('.html') ? { file: url.pathname } : null;
  if (listed) return { file: url.pathname };
  return url.pathname.startsWith(DEPLOYMENT.assets) ? { file: url.pathname, earlier: true } : null;
}

async function answer({ file, earlier }, request) {
  const kept = earlier ? await caches.match(file) : await (await caches.open(CACHE)).match(file);
  return kept ?? fetch(request);
}

self.addEventListener('install', (event) => event.waitUntil(keepDeployment()));
self.addEventListener('activate', (event) => event.waitUntil(takeOver()));
self.addEventListener('fetch', (event) => {
  const kept = keptFileFor(event.request);
  if (kept) event.respondWith(answer(kept, event.request));
});

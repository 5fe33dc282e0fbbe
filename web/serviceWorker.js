// Keeps the app shell (the page, its scripts, fonts and the SQLite WebAssembly) so the app starts
// without a network and shows what its own cache holds. The export step writes the list of shell
// files, the SHA-256 of each and their version into SHELL; a new export is a new version, which the
// browser installs on its own and which then drops the shell of the previous one.
const SHELL = self.__SHELL__;
const PREFIX = 'ostrel-shell-';
const CACHE = PREFIX + SHELL.version;
const PAGE = '/index.html';
// The service's answers, its test controls and error reports are never kept: they are the user's
// data or the running service's, and must be asked for each time.
const NEVER = ['/v1/', '/__test/', '/api/'];

function hex(buffer) {
  return Array.from(new Uint8Array(buffer), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * One file of this export, from the host itself: the browser's HTTP cache may hold another export's
 * bytes under the same name, and a copy that is not the listed one is never kept.
 */
async function keep(cache, path) {
  const response = await fetch(new Request(path, { cache: 'reload' }));
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  const digest = hex(await crypto.subtle.digest('SHA-256', await response.clone().arrayBuffer()));
  if (digest !== SHELL.digests[path]) throw new Error(`${path} is not the file of this export`);
  await cache.put(path, response);
}

// A failed install keeps nothing; the previous shell stays in use, and the browser tries again later.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => Promise.all(SHELL.files.map((path) => keep(cache, path))))
      .catch(async (failure) => {
        await caches.delete(CACHE);
        throw failure;
      })
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((key) => key.startsWith(PREFIX) && key !== CACHE).map((key) => caches.delete(key)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

/** The page from the network when there is one, so a new export shows at once; else the kept one. */
async function page(request) {
  try {
    return await fetch(request);
  } catch (failure) {
    const kept = await caches.open(CACHE).then((cache) => cache.match(PAGE));
    if (kept !== undefined) return kept;
    throw failure;
  }
}

/** A shell file never changes under its name: the kept copy, or the network for one not kept yet. */
async function shellFile(request) {
  const kept = await caches.open(CACHE).then((cache) => cache.match(request));
  return kept ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (NEVER.some((prefix) => url.pathname.startsWith(prefix))) return;
  if (request.mode === 'navigate') event.respondWith(page(request));
  else if (SHELL.files.includes(url.pathname)) event.respondWith(shellFile(request));
});

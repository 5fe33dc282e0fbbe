// Keeps the app shell (the page, its scripts, fonts and the SQLite WebAssembly) so the app starts
// without a network and shows what its own cache holds. The export step writes the list of shell
// files and their version into SHELL; a new export is a new version, which the
// browser installs on its own and which then drops the shell of the previous one.
const SHELL = self.__SHELL__;
const PREFIX = 'ostrel-shell-';
const CACHE = PREFIX + SHELL.version;
const PAGE = '/index.html';
// The service's answers, its test controls and error reports are never kept: they are the user's
// data or the running service's, and must be asked for each time.
const NEVER = ['/v1/', '/__test/', '/api/'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL.files))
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

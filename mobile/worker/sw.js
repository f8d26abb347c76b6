// The service worker: keeps the app's own files so that the app opens without a network.
// Answers of the server are never stored: only GET requests for the app's own files are served
// here, so every POST goes straight to the network. config.json comes from the network; the last
// copy fetched is used only while the network cannot be reached.
// The build puts FILES (the app's files, relative to this worker) and VERSION in front of this.
/* global FILES, VERSION */

const SHELL_CACHE = `hestavo-shell-${VERSION}`;
const CONFIG_CACHE = 'hestavo-config';

const scope = new URL('./', self.location.href).href;
const at = (file) => new URL(file, scope).href;
const shellFiles = new Set(FILES.map(at));
const indexPage = at('index.html');
const configFile = at('config.json');

function withoutQuery(href) {
  const url = new URL(href);
  url.search = '';
  url.hash = '';
  return url.href;
}

// The page that installs the worker fetched config.json before there was a worker to keep it,
// so the worker fetches its own copy for the first start without a network.
self.addEventListener('install', (event) => {
  const shell = caches.open(SHELL_CACHE).then((cache) => cache.addAll(FILES.map((file) => new Request(at(file), { cache: 'reload' }))));
  const config = configFromNetwork(new Request(configFile, { cache: 'no-store' })).catch(() => undefined);
  event.waitUntil(Promise.all([shell, config]));
});

// Older builds' files go once this build's worker takes over.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches.keys().then((names) =>
      Promise.all(
        names
          .filter((name) => name.startsWith('hestavo-shell-') && name !== SHELL_CACHE)
          .map((name) => caches.delete(name)),
      ),
    ),
  );
});

async function fromShell(href, request) {
  const cache = await caches.open(SHELL_CACHE);
  return (await cache.match(href)) ?? fetch(request);
}

async function configFromNetwork(request) {
  const cache = await caches.open(CONFIG_CACHE);
  try {
    const response = await fetch(request);
    if (response.ok) await cache.put(configFile, response.clone());
    return response;
  } catch (offline) {
    const kept = await cache.match(configFile);
    if (kept) return kept;
    throw offline;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const href = withoutQuery(request.url);
  if (href === configFile) {
    event.respondWith(configFromNetwork(request));
  } else if (href === scope || shellFiles.has(href)) {
    event.respondWith(fromShell(href === scope ? indexPage : href, request));
  }
});

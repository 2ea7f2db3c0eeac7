// The service worker: keeps the app shell and the shipped catalogue so that the app starts and
// works with no network after a first visit, and passes push messages on to the page.
//
// The build writes the list of files and a version made from their contents in front of this
// code (tools/offline-app-plugin.ts); a new build is a new sw.js, which the browser installs at
// the next start while the page already runs the new index.html.

// digests: the SHA-256 of each file whose name does not carry a hash of its content
declare const SONGBOOK_PRECACHE: { version: string; files: string[]; digests?: Record<string, string> };
const worker = self as unknown as ServiceWorkerGlobalScope;

const CACHE_PREFIX = "songbook-";
const CACHE = `${CACHE_PREFIX}${SONGBOOK_PRECACHE.version}`;
const scope = new URL(worker.registration.scope);
const START_PAGE = new URL("./", scope).href;
const PRECACHED = new Set(SONGBOOK_PRECACHE.files.map((file) => new URL(file, scope).href));

worker.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => Promise.all(SONGBOOK_PRECACHE.files.map((file) => precacheFile(cache, file))))
      .then(() => worker.skipWaiting()),
  );
});

// What the page has just fetched is in the HTTP cache: take it from there rather than fetch it
// again. A hashed name always holds the same bytes; any other file must match its digest, and
// one that does not (an older copy) is fetched past the HTTP cache, so a new version never
// keeps an old file.
async function precacheFile(cache: Cache, file: string): Promise<void> {
  const url = new URL(file, scope).href;
  const digest = SONGBOOK_PRECACHE.digests?.[file];
  let response = await fetch(url, { cache: "force-cache" });
  if (!response.ok || (digest !== undefined && (await sha256(response.clone())) !== digest))
    response = await fetch(url, { cache: "reload" });
  if (!response.ok) throw new Error(`${file}: ${response.status}`);
  await cache.put(url, response);
}

async function sha256(response: Response): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest("SHA-256", await response.arrayBuffer()));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

worker.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(CACHE_PREFIX) && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

worker.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  if (request.mode === "navigate") {
    event.respondWith(startPage(request));
    return;
  }
  const url = new URL(request.url);
  url.hash = "";
  // everything else (the song service's requests above all) goes to the network untouched
  if (!PRECACHED.has(url.href)) return;
  event.respondWith(caches.match(url.href, { cacheName: CACHE }).then((hit) => hit ?? fetch(request)));
});

// The page itself comes from the network while there is one, so a new version shows at the next
// start; without a network, from the cache.
async function startPage(request: Request): Promise<Response> {
  // with no network at all, a request could only fail
  if (!worker.navigator.onLine) {
    const cached = await caches.match(START_PAGE, { cacheName: CACHE });
    if (cached) return cached;
  }
  try {
    const response = await fetch(request);
    if (response.ok && new URL(request.url).pathname === scope.pathname) {
      const copy = response.clone();
      void caches.open(CACHE).then((cache) => cache.put(START_PAGE, copy));
    }
    return response;
  } catch (error) {
    const cached = await caches.match(START_PAGE, { cacheName: CACHE });
    if (cached) return cached;
    throw error;
  }
}

// Push: a notification for the user and, to every open page, the message in the shape the app
// reads from "songbook:push" (app/platform/push.ts).
interface PushPayload {
  title?: string;
  message?: string;
  [key: string]: unknown;
}

function readPayload(data: PushMessageData | null): PushPayload {
  if (!data) return {};
  try {
    const value: unknown = data.json();
    return value !== null && typeof value === "object" ? (value as PushPayload) : { message: String(value) };
  } catch {
    return { message: data.text() };
  }
}

async function postToPages(detail: Record<string, unknown>, opened?: WindowClient | null): Promise<void> {
  const pages = opened
    ? [opened]
    : await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
  for (const page of pages) page.postMessage({ songbookPush: detail });
}

worker.addEventListener("push", (event) => {
  const payload = readPayload(event.data);
  event.waitUntil(
    (async () => {
      const pages = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
      const foreground = pages.some((page) => page.visibilityState === "visible");
      if (foreground) {
        await postToPages({ kind: "message", foreground: true, coldStart: false, payload });
        return;
      }
      await worker.registration.showNotification(payload.title ?? "Songbook", {
        body: payload.message ?? "",
        data: payload,
      });
    })(),
  );
});

worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const payload = (event.notification.data ?? {}) as PushPayload;
  event.waitUntil(
    (async () => {
      const pages = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
      const page = pages[0];
      if (page) {
        await page.focus();
        await postToPages({ kind: "message", foreground: false, coldStart: false, payload }, page);
        return;
      }
      // a page opened now receives the message once it listens
      const opened = await worker.clients.openWindow(START_PAGE);
      await postToPages({ kind: "message", foreground: false, coldStart: true, payload }, opened);
    })(),
  );
});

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
// reads from "songbook:push" (app/platform/push.ts). The song service sends `title`, `body` and
// `link_url`; `message` is the older name of the body.
interface PushPayload {
  title?: string;
  body?: string;
  message?: string;
  link_url?: string;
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

const text = (value: unknown): string | undefined =>
  typeof value === "string" && value !== "" ? value : undefined;

function webLink(value: unknown): string | undefined {
  try {
    const url = new URL(String(value));
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

// A notification clicked by script (as tests do) is no event the browser waits for.
function keepAlive(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work);
  } catch {
    void work;
  }
}

worker.addEventListener("push", (event) => {
  const payload = readPayload(event.data);
  keepAlive(
    event,
    (async () => {
      const pages = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
      // the app on screen is told at once and shows nothing: the user did not touch anything
      const onScreen = pages.filter((page) => page.visibilityState === "visible");
      if (onScreen.length > 0) {
        for (const page of onScreen) {
          page.postMessage({
            songbookPush: { kind: "message", foreground: true, coldStart: false, payload },
          });
        }
        return;
      }
      await worker.registration.showNotification(text(payload.title) ?? "Songbook", {
        body: text(payload.body) ?? text(payload.message) ?? "",
        data: payload,
      });
    })(),
  );
});

// A touch: the app is told, as a phone's push plugin tells it (foreground false), and comes to
// the front, or opens. Only a touch lets a window open, and only once: where the app is open
// already, the worker itself opens the link over it (as the phone's browser opens over the app)
// and tells the app so, since a page's own window.open would now be a blocked popup.
worker.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const payload = (event.notification.data ?? {}) as PushPayload;
  keepAlive(
    event,
    (async () => {
      const pages = await worker.clients.matchAll({ type: "window", includeUncontrolled: true });
      const page = pages[0];
      if (!page) {
        // the app receives the message once it listens (app/platform/push.ts holds it till then)
        const opened = await worker.clients.openWindow(START_PAGE);
        opened?.postMessage({
          songbookPush: { kind: "message", foreground: false, coldStart: true, payload },
        });
        return;
      }
      const link = webLink(payload.link_url);
      const linkOpened =
        link !== undefined &&
        (await worker.clients.openWindow(link).then(
          () => true,
          () => false,
        ));
      page.postMessage({
        songbookPush: {
          kind: "message",
          foreground: false,
          coldStart: false,
          payload,
          ...(linkOpened ? { linkOpened } : {}),
        },
      });
      if (!linkOpened) await page.focus().catch(() => undefined);
    })(),
  );
});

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
    event.respondWith(startPage(event));
    return;
  }
  const url = new URL(request.url);
  url.hash = "";
  // everything else (the song service's requests above all) goes to the network untouched
  if (!PRECACHED.has(url.href)) return;
  event.respondWith(precachedFile(url.href, request));
});

// How long a start waits for the network before it takes the start page from the cache: a
// network that takes connections and answers nothing (a weak signal in a hall or on a train)
// must not keep the book shut.
const NETWORK_PATIENCE_MS = 3000;

// Set in this version's cache once the network has served a start page other than this
// version's: a newer version is out, and until its worker takes over (deleting this cache),
// nothing of this version that it changes is served from the cache while the network may
// still bring the new one.
const UPDATE_SEEN = new URL("./.songbook-update-seen", scope).href;
const START_PAGE_DIGEST = SONGBOOK_PRECACHE.digests?.["./"];

function updateSeen(): Promise<boolean> {
  return caches.match(UPDATE_SEEN, { cacheName: CACHE }).then((hit) => hit !== undefined);
}

// A hashed name always holds the same bytes, so its copy is never stale. The few files whose
// names carry no hash (the manifest, the shipped catalogue) come from the cache too, unless a
// newer version is known to be out: then from the network while it answers.
async function precachedFile(url: string, request: Request): Promise<Response> {
  const unhashed =
    SONGBOOK_PRECACHE.digests?.[new URL(url).pathname.slice(scope.pathname.length)] !== undefined;
  if (unhashed && (await updateSeen())) {
    try {
      return await fetch(request);
    } catch (error) {
      const cached = await caches.match(url, { cacheName: CACHE });
      if (cached) return cached;
      throw error;
    }
  }
  return (await caches.match(url, { cacheName: CACHE })) ?? fetch(request);
}

// The start page comes from the network when it answers within NETWORK_PATIENCE_MS, so a new
// version shows at the very next start; otherwise, and with no network at all, from the cache,
// while the network's answer is still awaited in the background: a newer start page there
// makes this worker ask for the new version at once. Once a newer version is known, the
// cached page (this version's) is served only when the network fails outright.
async function startPage(event: FetchEvent): Promise<Response> {
  const cached = () => caches.match(START_PAGE, { cacheName: CACHE });
  // with no network at all, a request could only fail
  if (!worker.navigator.onLine) {
    const hit = await cached();
    if (hit) return hit;
  }
  const fromNetwork = fetch(event.request);
  // a copy taken before the page reads the answer, for the worker to look at
  const copy = fromNetwork.then((response) => response.clone());
  event.waitUntil(copy.then((response) => noteStartPage(event.request, response)).catch(() => undefined));
  try {
    const patience = (await updateSeen()) ? undefined : NETWORK_PATIENCE_MS;
    const first =
      patience === undefined ? await fromNetwork : await Promise.race([fromNetwork, timeUp(patience)]);
    if (first !== "time up") return first;
    return (await cached()) ?? (await fromNetwork);
  } catch (error) {
    const hit = await cached();
    if (hit) return hit;
    throw error;
  }
}

function timeUp(ms: number): Promise<"time up"> {
  return new Promise((resolve) => setTimeout(() => resolve("time up"), ms));
}

// This version's start page is in its cache from the install; the network's copy is never put
// there (a newer page would name files this version does not have). A newer one is news of an
// update, which the worker fetches now rather than at the browser's leisure.
async function noteStartPage(request: Request, response: Response): Promise<void> {
  if (!response.ok || new URL(request.url).pathname !== scope.pathname || START_PAGE_DIGEST === undefined)
    return;
  if ((await sha256(response)) === START_PAGE_DIGEST) return;
  const cache = await caches.open(CACHE);
  await cache.put(UPDATE_SEEN, new Response(""));
  await worker.registration.update();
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

// A second display for the big screen, where the browser offers one: a screen of this
// computer the reader has let the app place windows on (the Window Management API, only when
// already granted: nothing here asks), or a display the Presentation API can reach. Where
// neither is there, nothing is offered. The page on that display is the app's own, opened at
// the address the receiver reads (display-receiver.ts); the two pages pass text messages.

export interface DisplayLink {
  send(message: string): void;
  close(): void;
}

export interface DisplayCalls {
  onMessage(message: string): void;
  // the display went away (its window closed, the presentation ended)
  onClosed(): void;
}

// What travels between the pages: their text, and the receiver's word that it is ready to
// draw or has gone.
export type Envelope = { kind: "data"; data: string } | { kind: "ready" } | { kind: "gone" };

export function readEnvelope(raw: unknown): Envelope | undefined {
  if (typeof raw !== "string") return undefined;
  try {
    const value = JSON.parse(raw) as Partial<Envelope>;
    if (value.kind === "data" && typeof value.data === "string") return { kind: "data", data: value.data };
    if (value.kind === "ready" || value.kind === "gone") return { kind: value.kind };
  } catch {
    // not ours
  }
  return undefined;
}

export const RECEIVER_PARAMETER = "bigscreen";

function receiverUrl(role: "window" | "presentation"): string {
  return new URL(`./?${RECEIVER_PARAMETER}=${role}`, document.baseURI).href;
}

interface ScreenArea {
  availLeft: number;
  availTop: number;
  availWidth: number;
  availHeight: number;
}

interface ScreenDetails extends EventTarget {
  screens: ScreenArea[];
  currentScreen: ScreenArea;
}

interface PresentationConnection extends EventTarget {
  state: string;
  send(message: string): void;
  terminate(): void;
}

interface PresentationRequestLike {
  getAvailability(): Promise<EventTarget & { value: boolean }>;
  start(): Promise<PresentationConnection>;
}

type Host = Window & {
  getScreenDetails?: () => Promise<ScreenDetails>;
  PresentationRequest?: new (urls: string[]) => PresentationRequestLike;
};

const host = () => window as Host;

let screens: ScreenDetails | undefined;
let presentation: PresentationRequestLike | undefined;
let presentationAvailable = false;
let discovering = false;
const watchers = new Set<(offered: boolean) => void>();

function otherScreen(): ScreenArea | undefined {
  if (!screens) return undefined;
  return screens.screens.find((screen) => screen !== screens?.currentScreen);
}

function offered(): boolean {
  return otherScreen() !== undefined || presentationAvailable;
}

function tell(): void {
  for (const watcher of watchers) watcher(offered());
}

// Looks once for what the browser offers, and follows its changes from then on.
function discover(): void {
  if (discovering) return;
  discovering = true;
  const getScreenDetails = host().getScreenDetails;
  if (typeof getScreenDetails === "function" && navigator.permissions) {
    navigator.permissions
      .query({ name: "window-management" as PermissionName })
      .then((status) => (status.state === "granted" ? getScreenDetails.call(window) : undefined))
      .then((details) => {
        if (!details) return;
        screens = details;
        details.addEventListener("screenschange", tell);
        tell();
      })
      .catch(() => undefined);
  }
  const Request = host().PresentationRequest;
  if (typeof Request !== "function") return;
  try {
    presentation = new Request([receiverUrl("presentation")]);
  } catch {
    return;
  }
  presentation
    .getAvailability()
    .then((availability) => {
      presentationAvailable = availability.value;
      availability.addEventListener("change", () => {
        presentationAvailable = availability.value;
        tell();
      });
      tell();
    })
    .catch(() => undefined);
}

// Tells whether a second display is offered, now and whenever that changes, until the
// returned stop is called.
export function watchSecondDisplay(told: (offered: boolean) => void): () => void {
  watchers.add(told);
  told(offered());
  discover();
  return () => {
    watchers.delete(told);
  };
}

// Messages wait until the page on the display says it is ready for them.
function queued(deliver: (envelope: string) => void): { send(data: string): void; ready(): void } {
  let waiting: string[] | undefined = [];
  return {
    send(data) {
      const envelope = JSON.stringify({ kind: "data", data });
      if (waiting) waiting.push(envelope);
      else deliver(envelope);
    },
    ready() {
      const held = waiting ?? [];
      waiting = undefined;
      for (const envelope of held) deliver(envelope);
    },
  };
}

function openWindow(area: ScreenArea, calls: DisplayCalls): DisplayLink | undefined {
  const features = `popup,left=${area.availLeft},top=${area.availTop},width=${area.availWidth},height=${area.availHeight}`;
  const shown = window.open(receiverUrl("window"), "songbook-big-screen", features);
  if (!shown) return undefined;
  let open = true;
  const channel = queued((envelope) => shown.postMessage(envelope, location.origin));
  const closed = () => {
    if (!open) return;
    open = false;
    window.removeEventListener("message", listen);
    calls.onClosed();
  };
  const listen = (event: MessageEvent) => {
    if (event.source !== shown || event.origin !== location.origin) return;
    const envelope = readEnvelope(event.data);
    if (envelope?.kind === "ready") channel.ready();
    else if (envelope?.kind === "gone") closed();
    else if (envelope?.kind === "data") calls.onMessage(envelope.data);
  };
  window.addEventListener("message", listen);
  return {
    send(data) {
      if (shown.closed) closed();
      else if (open) channel.send(data);
    },
    close() {
      open = false;
      window.removeEventListener("message", listen);
      shown.close();
    },
  };
}

function openPresentation(request: PresentationRequestLike, calls: DisplayCalls): DisplayLink {
  let connection: PresentationConnection | undefined;
  let open = true;
  const channel = queued((envelope) => connection?.send(envelope));
  const closed = () => {
    if (!open) return;
    open = false;
    calls.onClosed();
  };
  request.start().then(
    (started) => {
      connection = started;
      if (!open) {
        started.terminate();
        return;
      }
      started.addEventListener("message", (event) => {
        const envelope = readEnvelope((event as MessageEvent).data);
        if (envelope?.kind === "ready") channel.ready();
        else if (envelope?.kind === "gone") closed();
        else if (envelope?.kind === "data") calls.onMessage(envelope.data);
      });
      started.addEventListener("close", closed);
      started.addEventListener("terminate", closed);
    },
    // the reader chose no display
    closed,
  );
  return {
    send: (data) => channel.send(data),
    close() {
      open = false;
      connection?.terminate();
    },
  };
}

// Sends the big screen to the second display; asked on the reader's tap, which opening a
// window or starting a presentation needs. Undefined when the browser would not open it.
export function openSecondDisplay(calls: DisplayCalls): DisplayLink | undefined {
  const area = otherScreen();
  if (area) return openWindow(area, calls);
  if (presentation && presentationAvailable) return openPresentation(presentation, calls);
  return undefined;
}

// Push notifications. Events reach the app in one shape, whether from the Push API's service
// worker or from a native wrapper or test dispatching `songbook:push` on window.

export interface PushEvent {
  kind: "registered" | "message" | "error";
  registrationId?: string;
  foreground?: boolean;
  coldStart?: boolean;
  sound?: string;
  payload?: Record<string, unknown>;
  error?: string;
  // the platform opened the payload's link itself (a web service worker on a touch, which alone
  // may open a window then), so the app does not open it again
  linkOpened?: boolean;
}

export interface PushRegistrationOptions {
  android?: { senderID: string };
  ios?: { alert: boolean; badge: boolean; sound: boolean };
}

// Messages from the service worker that arrive before the app listens (a touch that opened the
// app arrives while it starts) wait for its listener.
let listening = false;
const early: PushEvent[] = [];

function dispatchPush(detail: PushEvent): void {
  window.dispatchEvent(new CustomEvent<PushEvent>("songbook:push", { detail }));
}

export function deliverPush(detail: PushEvent): void {
  if (listening) dispatchPush(detail);
  else early.push(detail);
}

export function onPushEvent(listener: (event: PushEvent) => void): void {
  window.addEventListener("songbook:push", (event) => listener((event as CustomEvent<PushEvent>).detail));
  listening = true;
  for (const detail of early.splice(0)) dispatchPush(detail);
}

// Registers with the browser's push service. Rejects where push is not configured or not
// available; callers drop that failure.
export async function registerForPush(options: PushRegistrationOptions, applicationServerKey?: string) {
  if (!applicationServerKey || !("serviceWorker" in navigator) || !("PushManager" in window)) {
    throw new Error("push is not available here");
  }
  void options;
  const registration = await navigator.serviceWorker.ready;
  const subscription = await registration.pushManager.subscribe({
    userVisibleOnly: true,
    applicationServerKey,
  });
  window.dispatchEvent(
    new CustomEvent<PushEvent>("songbook:push", {
      detail: { kind: "registered", registrationId: JSON.stringify(subscription) },
    }),
  );
}

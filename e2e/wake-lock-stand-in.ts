import type { Page } from "@playwright/test";

// A stand-in for navigator.wakeLock alone, installed before the app runs, that records what
// the app asks for and lets go of, and lets go by itself when the page is hidden, as browsers
// do. Headless Chromium cannot hide a page, so the stand-in also hides and shows it: the page
// reports itself hidden and hears a visibilitychange, as it would when the phone's screen
// turned off or the reader switched apps.

export type WakeLockKind = "granting" | "refusing" | "absent";

export interface WakeLockRecord {
  requests: number;
  // let go by the app, and by the browser (the page hidden)
  releasedByApp: number;
  releasedByBrowser: number;
  held: number;
}

export async function installWakeLockStandIn(page: Page, kind: WakeLockKind = "granting"): Promise<void> {
  await page.addInitScript((standIn) => {
    const record = { requests: 0, releasedByApp: 0, releasedByBrowser: 0, held: 0 };
    let hidden = false;
    const active = new Set<EventTarget & { released: boolean }>();
    const host = window as unknown as {
      testWakeLock: typeof record;
      testSetHidden(hide: boolean): void;
    };
    host.testWakeLock = record;
    const letGo = (
      sentinel: EventTarget & { released: boolean },
      by: "releasedByApp" | "releasedByBrowser",
    ) => {
      if (sentinel.released) return;
      sentinel.released = true;
      active.delete(sentinel);
      record[by]++;
      record.held = active.size;
      sentinel.dispatchEvent(new Event("release"));
    };
    host.testSetHidden = (hide) => {
      hidden = hide;
      if (hide) for (const sentinel of [...active]) letGo(sentinel, "releasedByBrowser");
      document.dispatchEvent(new Event("visibilitychange"));
    };
    Object.defineProperty(document, "visibilityState", { get: () => (hidden ? "hidden" : "visible") });
    Object.defineProperty(document, "hidden", { get: () => hidden });
    if (standIn === "absent") {
      Object.defineProperty(Navigator.prototype, "wakeLock", { get: () => undefined, configurable: true });
      return;
    }
    const wakeLock = {
      request(type: string) {
        record.requests++;
        if (standIn === "refusing" || hidden || type !== "screen")
          return Promise.reject(new DOMException("Wake Lock permission request denied", "NotAllowedError"));
        const sentinel = Object.assign(new EventTarget(), { released: false, type: "screen" });
        const release = () => {
          letGo(sentinel, "releasedByApp");
          return Promise.resolve();
        };
        Object.assign(sentinel, { release });
        active.add(sentinel);
        record.held = active.size;
        return Promise.resolve(sentinel);
      },
    };
    Object.defineProperty(Navigator.prototype, "wakeLock", { get: () => wakeLock, configurable: true });
  }, kind);
}

export function wakeLockRecord(page: Page): Promise<WakeLockRecord> {
  return page.evaluate(() => ({ ...(window as unknown as { testWakeLock: WakeLockRecord }).testWakeLock }));
}

export async function setPageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate(
    (hide) => (window as unknown as { testSetHidden(hide: boolean): void }).testSetHidden(hide),
    hidden,
  );
}

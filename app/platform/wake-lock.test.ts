import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// The wake lock's own bookkeeping, against a browser whose answers the test holds back and
// gives: what is asked for and let go of when the answers come late, or never.

interface Pending {
  grant(): void;
  refuse(): void;
}

function browser(options: { api?: boolean } = {}) {
  const listeners: Array<() => void> = [];
  const pending: Pending[] = [];
  const events = { requests: 0, releases: 0 };
  const world: { visibilityState: string; pending: Pending[]; events: typeof events } = {
    visibilityState: "visible",
    pending,
    events,
  };
  const wakeLock = {
    request: () => {
      events.requests++;
      return new Promise((resolve, reject) => {
        // Being an EventTarget, it accepts the "release" listener added on a grant; release() only
        // counts and fires no such event.
        const sentinel = Object.assign(new EventTarget(), {
          release: () => {
            events.releases++;
            return Promise.resolve();
          },
        });
        pending.push({ grant: () => resolve(sentinel), refuse: () => reject(new Error("NotAllowedError")) });
      });
    },
  };
  vi.stubGlobal("navigator", options.api === false ? {} : { wakeLock });
  vi.stubGlobal("document", {
    // A getter, so the module sees the state as it is at each check, also when a case sets it
    // directly.
    get visibilityState() {
      return world.visibilityState;
    },
    addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
  });
  const show = (state: "visible" | "hidden") => {
    world.visibilityState = state;
    for (const listener of listeners) listener();
  };
  return Object.assign(world, { show, answered: () => new Promise((done) => setTimeout(done, 0)) });
}

let keepScreenOn: (reason: string, on: boolean) => void;

beforeEach(() => {
  // wake-lock.ts keeps its reasons, lock and flags in module variables. Kept between cases, its
  // watching flag would stop it from listening on the next case's document.
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function load(): Promise<void> {
  ({ keepScreenOn } = await import("./wake-lock.ts"));
}

describe("keeping the screen on", () => {
  it("lets go at once of a lock granted after what asked for it has gone", async () => {
    const world = browser();
    await load();
    keepScreenOn("song", true);
    // Nothing is held yet, so this call releases nothing; the one release comes when the grant
    // finds no reason left.
    keepScreenOn("song", false);
    world.pending[0]?.grant();
    await world.answered();
    expect(world.events).toEqual({ requests: 1, releases: 1 });
  });

  it("holds one lock for two reasons, and lets go when the last has gone", async () => {
    const world = browser();
    await load();
    keepScreenOn("song", true);
    // The first request is still unanswered, so this adds a reason without a second request.
    keepScreenOn("big screen", true);
    world.pending[0]?.grant();
    await world.answered();
    keepScreenOn("big screen", false);
    expect(world.events).toEqual({ requests: 1, releases: 0 });
    keepScreenOn("song", false);
    expect(world.events).toEqual({ requests: 1, releases: 1 });
  });

  it("asks nothing while the page is hidden, and asks when it is shown", async () => {
    const world = browser();
    world.visibilityState = "hidden";
    await load();
    keepScreenOn("song", true);
    expect(world.events.requests).toBe(0);
    world.show("visible");
    expect(world.events.requests).toBe(1);
  });

  it("takes a refusal quietly and asks again when the page is shown", async () => {
    const world = browser();
    await load();
    keepScreenOn("song", true);
    world.pending[0]?.refuse();
    // The refusal must be handled first: until then the module counts as asking, and showing the
    // page would request nothing.
    await world.answered();
    world.show("hidden");
    world.show("visible");
    expect(world.events.requests).toBe(2);
  });

  it("does nothing where the browser has no wake lock", async () => {
    browser({ api: false });
    await load();
    expect(() => {
      keepScreenOn("song", true);
      keepScreenOn("song", false);
    }).not.toThrow();
  });
});

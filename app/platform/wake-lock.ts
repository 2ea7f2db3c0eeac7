// Keeps the screen from dimming while something asks for it (a song on show, the big screen),
// through the Screen Wake Lock. The browser lets the lock go whenever the page is hidden, so
// it is taken again when the page is shown. A browser without the lock, or one that refuses
// it (a low battery, a policy), leaves the screen to its own timeout and nothing is said.

interface Sentinel {
  release(): Promise<void>;
  addEventListener(type: "release", listener: () => void): void;
}

interface WakeLockApi {
  request(type: "screen"): Promise<Sentinel>;
}

const wanted = new Set<string>();
let held: Sentinel | undefined;
let asking = false;
let watching = false;

function wakeLockApi(): WakeLockApi | undefined {
  return (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
}

function take(): void {
  const api = wakeLockApi();
  if (!api || held || asking || document.visibilityState !== "visible") return;
  asking = true;
  let request: Promise<Sentinel>;
  try {
    request = api.request("screen");
  } catch {
    asking = false;
    return;
  }
  request.then(
    (sentinel) => {
      asking = false;
      // nothing wants it any more: it was asked for by what has since gone
      if (wanted.size === 0) {
        sentinel.release().catch(() => undefined);
        return;
      }
      held = sentinel;
      sentinel.addEventListener("release", () => {
        if (held === sentinel) held = undefined;
      });
    },
    () => {
      asking = false;
    },
  );
}

function letGo(): void {
  const sentinel = held;
  held = undefined;
  sentinel?.release().catch(() => undefined);
}

function settle(): void {
  if (wanted.size > 0) take();
  else letGo();
}

// `reason` names who asks, so that one letting go leaves the lock to the others.
export function keepScreenOn(reason: string, on: boolean): void {
  if (on) wanted.add(reason);
  else wanted.delete(reason);
  if (!watching) {
    watching = true;
    document.addEventListener("visibilitychange", () => {
      if (document.visibilityState === "visible") settle();
    });
  }
  settle();
}

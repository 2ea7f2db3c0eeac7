// Whether the app runs here. It starts out starting: until its store has opened, it cannot tell
// whether it is the one tab with the book, so it writes nothing to the device (settings.ts holds
// what it sets) and the start-up's later points wait. Then it either runs, and whatever waited
// goes on in the order it came, or it halts, having said it cannot work here: then none of it
// runs any more (the start-up's later steps, its timers and the back button are dropped), so
// that nothing reaches for a window the notice has put away, and another tab's settings stay
// as that tab left them.
type RunState = "starting" | "running" | "halted";

let state: RunState = "starting";
const waiting: Array<() => void> = [];
const onHaltSteps: Array<() => void> = [];

export function runState(): RunState {
  return state;
}

export function appRunning(): void {
  if (state !== "starting") return;
  state = "running";
  for (const step of waiting.splice(0)) step();
}

export function haltApp(): void {
  state = "halted";
  waiting.length = 0;
  for (const step of onHaltSteps) step();
}

// What the platform puts away when the app halts (its pending timers).
export function onHalt(step: () => void): void {
  onHaltSteps.push(step);
}

// For input from the reader: it acts at once, until the app halts.
export function unlessHalted<Args extends unknown[]>(fn: (...args: Args) => void): (...args: Args) => void {
  return (...args) => {
    if (state !== "halted") fn(...args);
  };
}

// For the start-up's later points: now while the app runs, once it runs while it starts, never
// once it has halted.
export function onceRunning<Args extends unknown[]>(fn: (...args: Args) => void): (...args: Args) => void {
  return (...args) => {
    if (state === "running") fn(...args);
    else if (state === "starting") waiting.push(() => fn(...args));
  };
}

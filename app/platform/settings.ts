import { onceRunning, runState } from "./run-state.ts";

// Persistent text values, each under its own localStorage key so a tester can set a state
// before the page loads. A browser that refuses storage (private mode) reads as empty.
// While the app is starting, what it sets is held here and read back from here, and written
// once it runs: a tab that turns out to be a second one, and halts, leaves the first tab's
// settings untouched. Once halted, nothing is written at all.
const held = new Map<string, string>();

function write(key: string, value: string): void {
  try {
    localStorage.setItem(key, value);
  } catch {
    // storage refused or full: the value lives only for this run
  }
}

function writeHeld(): void {
  for (const [key, value] of held) write(key, value);
  held.clear();
}

export const settings = {
  get(key: string): string | null {
    const waiting = held.get(key);
    if (waiting !== undefined) return waiting;
    try {
      return localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key: string, value: string): void {
    const state = runState();
    if (state === "halted") return;
    if (state === "starting") {
      if (held.size === 0) onceRunning(writeHeld)();
      held.set(key, value);
      return;
    }
    write(key, value);
  },
};

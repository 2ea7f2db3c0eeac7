import { unlessHalted } from "./app-halt.ts";

// One-shot timers and the local calendar, through Date and setTimeout so tests can drive time.
export function after(ms: number, fn: () => void): () => void {
  const handle = setTimeout(unlessHalted(fn), ms);
  return () => clearTimeout(handle);
}

export function today(): Date {
  return new Date();
}

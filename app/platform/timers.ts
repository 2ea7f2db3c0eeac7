import { onHalt } from "./run-state.ts";

// One-shot timers and the local calendar, through Date and setTimeout so tests can drive time.

// a halted app starts nothing more: its timers that have not fired yet are cleared
const pending = new Set<ReturnType<typeof setTimeout>>();
onHalt(() => {
  for (const handle of pending) clearTimeout(handle);
  pending.clear();
});

export function after(ms: number, fn: () => void): () => void {
  const handle = setTimeout(() => {
    pending.delete(handle);
    fn();
  }, ms);
  pending.add(handle);
  return () => {
    pending.delete(handle);
    clearTimeout(handle);
  };
}

export function today(): Date {
  return new Date();
}

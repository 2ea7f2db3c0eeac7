// Once the app has said it cannot work here (its store would not open), none of it runs any
// more: the start-up's later steps, its timers and the back button are dropped, so that
// nothing reaches for a window the notice has put away.
let halted = false;

export function haltApp(): void {
  halted = true;
}

export function unlessHalted<Args extends unknown[]>(fn: (...args: Args) => void): (...args: Args) => void {
  return (...args) => {
    if (!halted) fn(...args);
  };
}

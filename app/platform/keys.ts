// Keys pressed anywhere in the page, for the shortcuts a keyboard gives a screen (the arrows
// that step through songs). The handler sees every keydown once the focused control has had it.
export function onPageKeyDown(handler: (event: KeyboardEvent) => void): void {
  document.addEventListener("keydown", handler);
}

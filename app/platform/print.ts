// The system's print: the page as its print styles lay it out. Every print, the app's own or
// the browser's menu, is told to the app just before the page is laid out for paper.
export function printPage(): void {
  window.print();
}

export function onBeforePrint(handler: () => void): void {
  window.addEventListener("beforeprint", handler);
}

// Work for paper that the screen does not wait for: once the page is idle (within a second).
export function whenIdleForPrint(work: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(work, { timeout: 1000 });
  else setTimeout(work, 0);
}

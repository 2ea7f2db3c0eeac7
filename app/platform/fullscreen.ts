// The Fullscreen API, where the browser has it. Asking is done on the reader's tap, which the
// browser requires; a refusal, or a browser without it, leaves the element where it is, which
// is why the big screen covers the window by its own styles too.

export function enterFullscreen(element: HTMLElement): void {
  if (!document.fullscreenEnabled || typeof element.requestFullscreen !== "function") return;
  element.requestFullscreen({ navigationUI: "hide" }).catch(() => undefined);
}

export function leaveFullscreen(): void {
  if (document.fullscreenElement) document.exitFullscreen().catch(() => undefined);
}

// Told when the element stops being full screen by the browser's own doing (its Escape, a
// gesture, the window's controls). Returns what stops the telling.
export function onFullscreenLeft(element: HTMLElement, left: () => void): () => void {
  let full = false;
  const changed = () => {
    const now = document.fullscreenElement === element;
    if (full && !now) left();
    full = now;
  };
  document.addEventListener("fullscreenchange", changed);
  return () => document.removeEventListener("fullscreenchange", changed);
}

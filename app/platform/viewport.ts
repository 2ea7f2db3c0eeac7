// The window's size and its changes (turning the device, resizing the browser).
export function windowHeight(): number {
  return window.innerHeight;
}

export function windowWidth(): number {
  return window.innerWidth;
}

export function onWindowResize(handler: () => void): void {
  window.addEventListener("resize", handler);
}

export function appBaseUrl(): string {
  return new URL(".", document.baseURI).href;
}

// Told whenever the element's box changes size (the window turned or resized, full screen
// entered or left). Returns what stops the telling.
export function onSizeChange(element: HTMLElement, changed: () => void): () => void {
  const observer = new ResizeObserver(() => changed());
  observer.observe(element);
  return () => observer.disconnect();
}

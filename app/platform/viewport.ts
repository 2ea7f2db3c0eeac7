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

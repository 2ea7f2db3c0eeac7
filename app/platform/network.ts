import { onceRunning } from "./run-state.ts";

interface NetworkInformationLike {
  type?: string;
}

// The device's connection type: "none" when offline, the browser's own type where it tells
// one ("wifi", "cellular", "ethernet", ...), and "unknown" otherwise.
export function connectionType(): string {
  if (!navigator.onLine) return "none";
  const connection = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
  return connection?.type ?? "unknown";
}

// The device has a connection again (the browser's "online").
export function onOnline(handler: () => void): void {
  window.addEventListener("online", onceRunning(handler));
}

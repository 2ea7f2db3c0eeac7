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

import { settings } from "./settings.ts";

const DEVICE_ID_KEY = "device.id";

// 16 hexadecimal digits, made once and kept; a tester may store one first.
export function deviceId(): string {
  const stored = settings.get(DEVICE_ID_KEY);
  if (stored) return stored;
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  settings.set(DEVICE_ID_KEY, id);
  return id;
}

// A fresh name for one request, 128 random bits in hexadecimal (crypto.randomUUID needs a secure
// context, which an app served over plain http on the local network is not).
export function newRequestKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

export function platformName(): string {
  return "browser";
}

import { alertDialog, closeApp, connectionType, debugLog, plainAlert } from "../platform/index.ts";
import { ENV_FLAG } from "./config.ts";

export const NO_CONNECTION_MESSAGE = "Kindly check internet connection...";

// The alert: the window's own box without a device platform, the native dialog otherwise.
export function showAlert(message: string): void {
  if (ENV_FLAG === 1) {
    plainAlert(message);
    return;
  }
  void alertDialog(message);
}

// True when a service request may be tried; false only when the device reports no connection.
export function netconnection(): boolean {
  if (ENV_FLAG !== 2) return true;
  const type = connectionType();
  debugLog(`Connection type: ${type}`);
  return type !== "none";
}

// Closes the app at once, without a question: in a browser, as its Back would (the platform's
// closeApp).
export function exitapp(): void {
  closeApp();
}

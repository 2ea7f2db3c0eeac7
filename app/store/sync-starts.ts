import { NO_CONNECTION_MESSAGE, netconnection, showAlert } from "../frame/alerts.ts";
import { PRIVILEGED_DEVICE_IDS } from "../frame/config.ts";
import { openPopup } from "../frame/popups.ts";
import { SettingsStore } from "../frame/settings-store.ts";
import { deviceId } from "../platform/index.ts";
import { syncStarted } from "./catalogue-events.ts";
import { passwordErrorLine } from "./catalogue-loader.ts";
import { importData, SyncType } from "./sync-request.ts";

// Exact and case-sensitive: an identifier a device may report in either case is listed twice.
export function isPrivilegedDevice(): boolean {
  return PRIVILEGED_DEVICE_IDS.includes(deviceId());
}

// A sync the user started: recorded under "syncflag", and the screens go home (the start-up
// listens for it), keeping the remembered pages.
export function startSyncGoingHome(syncType: SyncType): void {
  importData(syncType);
  SettingsStore.set("syncflag", "1");
  syncStarted();
}

// The password popup, from "Sync All" or the weekly question on a privileged device.
export function offerPasswordSync(): void {
  if (!netconnection()) {
    showAlert(NO_CONNECTION_MESSAGE);
    return;
  }
  passwordErrorLine().textContent = "";
  openPopup("passwordpopup");
}

export function startPlainSyncIfConnected(): void {
  if (!netconnection()) {
    showAlert(NO_CONNECTION_MESSAGE);
    return;
  }
  startSyncGoingHome(SyncType.plain);
}

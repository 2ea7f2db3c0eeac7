import { isUnset, SettingsStore } from "../frame/settings-store.ts";
import { confirmDialog, today } from "../platform/index.ts";
import { formatSyncDate, isWeeklySyncDue } from "./sync-dates.ts";
import { isPrivilegedDevice, offerPasswordSync, startPlainSyncIfConnected } from "./sync-starts.ts";

const SYNC_BUTTON = 1;

// At device-ready: the first start only records the day; from the eighth day after the last
// sync answer on, every start asks.
export function weeklySyncCheck(): void {
  const last = SettingsStore.get("LastsyncDate");
  if (isUnset(last)) {
    SettingsStore.set("LastsyncDate", formatSyncDate(today()));
    return;
  }
  if (!isWeeklySyncDue(last ?? "", today())) return;
  void confirmDialog("Do you want to continue Sync latest songs?", "Sync Latest Songs", [
    "Sync",
    "Cancel",
  ]).then(onSyncConfirm);
}

// The weekly question's answer; a privileged device is offered the password sync instead.
export function onSyncConfirm(button: number): void {
  if (button !== SYNC_BUTTON) return;
  if (isPrivilegedDevice()) offerPasswordSync();
  else startPlainSyncIfConnected();
}

import { byId, show } from "../frame/dom.ts";
import { closeDropdown } from "../frame/dropdown.ts";
import { SettingsStore } from "../frame/settings-store.ts";
import { passwordErrorLine } from "./catalogue-loader.ts";
import { SyncType } from "./sync-request.ts";
import {
  isPrivilegedDevice,
  offerPasswordSync,
  startPlainSyncIfConnected,
  startSyncGoingHome,
} from "./sync-starts.ts";

// The full sync from the song service: the drop-down's "Sync" and "Sync All", the password
// popup, the weekly question and the privileged-device check.
export { importData, SyncType } from "./sync-request.ts";
export { onSyncConfirm, weeklySyncCheck } from "./weekly-sync-check.ts";

export const EMPTY_PASSWORD_MESSAGE = "Please Enter Password.";

export function wireSyncControls(): void {
  byId("importData").addEventListener("click", () => {
    closeDropdown();
    startPlainSyncIfConnected();
  });
  byId("importDataPrivate").addEventListener("click", () => {
    closeDropdown();
    offerPasswordSync();
  });
  byId("passwordsubmit").addEventListener("click", onPasswordSubmit);
  // Enter in the password field is the popup's "submit", not the form's own closing
  byId("passwordpopup")
    .querySelector("form")
    ?.addEventListener("submit", (event) => {
      event.preventDefault();
      onPasswordSubmit();
    });
}

// "submit" makes no network check; an empty password is remembered for the next start.
function onPasswordSubmit(): void {
  if (byId<HTMLInputElement>("passwordfield").value !== "") {
    startSyncGoingHome(SyncType.password);
    return;
  }
  passwordErrorLine().textContent = EMPTY_PASSWORD_MESSAGE;
  SettingsStore.set("errMsg", "1");
}

// Once per start, after the weekly check: "Sync All" shows only on a listed device.
export function privilegedDeviceCheck(): void {
  if (isPrivilegedDevice()) show(byId("importDataPrivate"));
}

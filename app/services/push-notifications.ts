import { PUSH_DEVICE_TYPE, pushRegistrationFields } from "../../protocol/forms.ts";
import { REQ_PUSH_REGISTRATION } from "../../protocol/request-frame.ts";
import { PUSH_APPLICATION_SERVER_KEY, PUSH_SENDER_ID } from "../frame/config.ts";
import { deviceId, onPushEvent, openExternal, platformName, registerForPush } from "../platform/index.ts";
import type { PushEvent } from "../platform/push.ts";
import { importData, SyncType } from "../store/full-sync.ts";
import { sendFormAndWait } from "./form-request.ts";

const ANDROID_FAMILY = new Set(["android", "Android", "amazon-fireos"]);

let listening = false;

// At device-ready, once per start. A registration that fails (no push service here, no key
// configured, permission refused) is dropped and the app goes on without push.
export function registerPush(): void {
  // The web platform reports its subscription as a "registered" event, as the Android family
  // does, so every platform's events go to onNotification.
  if (!listening) {
    listening = true;
    onPushEvent(onNotification);
  }
  const android = { senderID: PUSH_SENDER_ID, icon: "icon", iconColor: "#FFFFFF" };
  const others = { ios: { alert: true, badge: true, sound: true } };
  const options = ANDROID_FAMILY.has(platformName()) ? { android } : others;
  registerForPush(options, PUSH_APPLICATION_SERVER_KEY).catch(() => undefined);
}

export function onNotification(event: PushEvent): void {
  if (event.kind === "registered") {
    // the song service learns the identifier anew at every start; no network check first
    if (event.registrationId) {
      void sendFormAndWait(
        REQ_PUSH_REGISTRATION,
        pushRegistrationFields({
          deviceType: PUSH_DEVICE_TYPE,
          deviceId: deviceId(),
          deviceToken: event.registrationId,
        }),
      );
    }
    return;
  }
  // a message in the foreground starts nothing: the user did not touch it
  if (event.kind !== "message" || event.foreground) return;
  importData(SyncType.plain);
  const link = event.payload?.link_url;
  // only http and https addresses are opened, by the platform
  if (typeof link === "string" && link !== "" && !event.linkOpened) openExternal(link);
}

import { appBaseUrl } from "../platform/index.ts";
import type { BuildTimeConfig } from "./build-config.ts";

declare const __SONGBOOK_CONFIG__: BuildTimeConfig;

const built = __SONGBOOK_CONFIG__;

// Base address of the song service, ending in "/"; by default the origin that serves the app.
export const END_POINT_URL = built.endPointUrl || appBaseUrl();
// 1: no device platform (network check passes, the window's alert box); 2: on the device.
export const ENV_FLAG = built.envFlag;
export const RECORD_LIMIT = built.recordLimit;
export const PRIVILEGED_DEVICE_IDS: readonly string[] = built.privilegedDeviceIds;
export const PUSH_SENDER_ID = built.pushSenderId;
export const PUSH_APPLICATION_SERVER_KEY = built.pushApplicationServerKey;
export const FEEDBACK_TO_ADDRESS = built.feedbackToAddress;
// a sync fails when nothing has arrived for this long; the other requests have a whole limit
export const SYNC_IDLE_TIMEOUT_MS = built.syncIdleTimeoutMs;
export const REQUEST_TIMEOUT_MS = built.requestTimeoutMs;

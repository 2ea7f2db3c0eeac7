// The values fixed when the app is built, from SONGBOOK_* environment variables. Runs in the
// build (Node); the app reads the result through config.ts.

export interface BuildTimeConfig {
  endPointUrl: string; // empty: the origin that serves the app
  envFlag: number;
  recordLimit: number;
  privilegedDeviceIds: string[];
  pushSenderId: string;
  pushApplicationServerKey: string;
  feedbackToAddress: string;
  syncIdleTimeoutMs: number;
  requestTimeoutMs: number;
}

type Env = Record<string, string | undefined>;

function integer(env: Env, name: string, fallback: number): number {
  const text = env[name]?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value)) throw new Error(`${name} must be a whole number, not "${text}"`);
  return value;
}

export function buildTimeConfig(env: Env): BuildTimeConfig {
  let endPointUrl = env.SONGBOOK_END_POINT_URL?.trim() ?? "";
  if (endPointUrl && !endPointUrl.endsWith("/")) endPointUrl += "/";
  return {
    endPointUrl,
    envFlag: integer(env, "SONGBOOK_ENV_FLAG", 2),
    recordLimit: integer(env, "SONGBOOK_RECORD_LIMIT", 20),
    privilegedDeviceIds: (env.SONGBOOK_PRIVILEGED_DEVICE_IDS ?? "")
      .split(",")
      .map((id) => id.trim())
      .filter(Boolean),
    pushSenderId: env.SONGBOOK_PUSH_SENDER_ID?.trim() ?? "",
    pushApplicationServerKey: env.SONGBOOK_PUSH_APPLICATION_SERVER_KEY?.trim() ?? "",
    feedbackToAddress: env.SONGBOOK_FEEDBACK_TO_ADDRESS?.trim() || "feedback@songbook.example",
    syncIdleTimeoutMs: integer(env, "SONGBOOK_SYNC_IDLE_TIMEOUT_MS", 30_000),
    requestTimeoutMs: integer(env, "SONGBOOK_REQUEST_TIMEOUT_MS", 20_000),
  };
}

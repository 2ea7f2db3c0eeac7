import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { onTestFinished } from "vitest";
import { openDatabase, type ServiceDatabase } from "../service/database.ts";
import { createDevicesRepository } from "../service/devices-repository.ts";
import { REPOSITORY_ROOT } from "../service/paths.ts";
import type { BrowserSubscription } from "../service/push/browser-subscription.ts";
import {
  LOOPBACK_CA_FILE,
  type LoopbackPushService,
  startLoopbackPushService,
} from "../service/push/loopback-push-service.ts";
import {
  type NotifyOptions,
  type NotifySummary,
  notifySubscriptions,
} from "../service/push/notify-subscriptions.ts";
import { loadOrCreateVapidKeys, type VapidKeys } from "../service/push/vapid-keys.ts";
import { tempDir } from "./service.ts";

export const CONTACT = "mailto:push@songbook.example";
// quick enough for tests, with the shape of the real policy
export const QUICK_RETRY = { attempts: 3, baseDelayMs: 40, maxDelayMs: 5000 };

export interface PushWorld {
  dataDir: string;
  db: ServiceDatabase;
  keys: VapidKeys;
  push: LoopbackPushService;
  // a browser that subscribed and reported its subscription with request 55
  addBrowser(id?: string): BrowserSubscription;
  // a device of another kind, or one whose token is none
  addToken(deviceId: string, token: string): void;
  deviceTokens(): string[];
  notify(payload: string, extra?: Partial<NotifyOptions>): Promise<NotifySummary>;
}

// A service data folder with its keys and database, and a loopback push service; all closed and
// removed when the test ends.
export async function pushWorld(): Promise<PushWorld> {
  const dataDir = join(tempDir(), "data");
  const db = openDatabase(dataDir);
  onTestFinished(() => {
    db.close();
  });
  const keys = loadOrCreateVapidKeys(dataDir);
  const push = await startLoopbackPushService();
  onTestFinished(() => push.close());
  const agent = push.agent();
  onTestFinished(() => agent.destroy());
  const devices = createDevicesRepository(db);
  let count = 0;
  const addToken = (deviceId: string, token: string) =>
    devices.report({ deviceType: "2", deviceId, deviceToken: token, receivedAt: new Date().toISOString() });
  return {
    dataDir,
    db,
    keys,
    push,
    addBrowser(id) {
      const subscription = push.subscribe(keys.publicKey, id);
      addToken(`${String(++count).padStart(14, "0")}b1`, subscription.token);
      return subscription;
    },
    addToken,
    deviceTokens: () =>
      [...devices.all()].map((device) => device.deviceToken).sort((a, b) => a.localeCompare(b)),
    notify: (payload, extra = {}) =>
      notifySubscriptions({ db, payload, keys, contact: CONTACT, agent, retry: QUICK_RETRY, ...extra }),
  };
}

// The push service's id of each message it took, sorted.
export function idsOf(messages: ReadonlyArray<{ id: string }>): string[] {
  return messages.map((message) => message.id).sort();
}

export interface CliRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

// The command line in a child process that trusts the loopback push service's certificate. Not
// spawnSync: the test's own push service must go on answering meanwhile.
export function runServiceCli(
  args: string[],
  env: NodeJS.ProcessEnv = {},
  whileRunning?: (child: ChildProcess) => void,
): Promise<CliRun> {
  const child = spawn(
    process.execPath,
    ["--import", "tsx", join(REPOSITORY_ROOT, "service", "cli.ts"), ...args],
    {
      cwd: REPOSITORY_ROOT,
      env: { ...process.env, NODE_EXTRA_CA_CERTS: LOOPBACK_CA_FILE, SONGBOOK_PUSH_CONTACT: CONTACT, ...env },
    },
  );
  let stdout = "";
  let stderr = "";
  child.stdout.on("data", (chunk: Buffer) => {
    stdout += chunk.toString();
  });
  child.stderr.on("data", (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  whileRunning?.(child);
  return new Promise((resolve) => child.once("close", (status) => resolve({ status, stdout, stderr })));
}

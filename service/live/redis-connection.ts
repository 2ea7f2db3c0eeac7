import { Redis } from "ioredis";
import { RelayUnavailable } from "./live-relay.ts";
import * as scripts from "./redis-scripts.ts";

const RETRY_AFTER_S = 5;
// a command Redis does not answer within this is taken as Redis being away
const COMMAND_TIMEOUT_MS = 2000;
// the longest wait between two tries to reach Redis again
const RECONNECT_MAX_MS = 2000;
// Once Redis is back, every process gives the others this long to reconnect and write back the
// sessions they follow (should Redis have come back without them) before it answers a leader or
// a code again, so that a session that still lives is never answered 404 meanwhile.
const SETTLE_MS = RECONNECT_MAX_MS + 500;

const KEYS_OF: Record<keyof typeof scripts, number> = {
  START: 4,
  STEP: 3,
  PRESENCE: 2,
  END: 5,
  ADMIT: 2,
  RENEW: 2,
  WINDOW: 1,
  RESTORE: 5,
};

type Script = (...args: Array<string | number>) => Promise<unknown>;

// The relay's two connections to Redis (commands, and the subscriber the channels need), and
// whether Redis is there: every command fails at once with RelayUnavailable while it is not, and
// for a moment after its return, when `onBack` brings it up to date.
export interface RedisConnection {
  commands: Redis;
  subscriber: Redis;
  // the scripts of redis-scripts.ts, by their names in lower case
  script: Record<Lowercase<keyof typeof scripts>, Script>;
  readonly away: boolean;
  // `settled` false: the relay's own work of bringing Redis up to date, done while settling
  call<T>(work: () => Promise<T>, settled?: boolean): Promise<T>;
  close(): Promise<void>;
}

export interface RedisConnectionParts {
  url: string;
  log?: (line: string) => void;
  // how long the start waits for Redis before serving without it (503s until it comes)
  readyTimeoutMs?: number;
  // Redis is back after it was lost
  onBack: () => Promise<void>;
}

export async function openRedisConnection(parts: RedisConnectionParts): Promise<RedisConnection> {
  const { log } = parts;
  const options = {
    retryStrategy: (times: number) => Math.min(100 * times, RECONNECT_MAX_MS),
    enableOfflineQueue: false,
    maxRetriesPerRequest: 0,
    connectionName: "songbook-live",
  };
  const commands = new Redis(parts.url, { ...options, commandTimeout: COMMAND_TIMEOUT_MS });
  const subscriber = new Redis(parts.url, options);
  for (const [name, lua] of Object.entries(scripts)) {
    commands.defineCommand(name.toLowerCase(), { numberOfKeys: KEYS_OF[name as keyof typeof scripts], lua });
  }

  let away = true;
  let everReady = false;
  let closed = false;
  let settling: NodeJS.Timeout | null = null;
  // the start has stopped waiting for Redis
  let started = false;
  const bothReady = () => commands.status === "ready" && subscriber.status === "ready";
  // never Redis's address in the log: it may carry a password
  const lost = (error?: unknown) => {
    if (away || closed) return;
    away = true;
    const code = (error as { code?: unknown } | undefined)?.code;
    log?.(
      `live relay: Redis connection lost${typeof code === "string" ? ` (${code})` : ""}; new sessions and steps are answered 503 until it is back`,
    );
  };
  const ready = () => {
    if (!bothReady() || !away || closed) return;
    away = false;
    if (everReady) {
      log?.("live relay: Redis connection back; bringing the followed sessions up to date");
      if (settling) clearTimeout(settling);
      const settled = new Promise<void>((resolve) => {
        settling = setTimeout(resolve, SETTLE_MS);
        settling.unref();
      });
      void Promise.all([parts.onBack(), settled]).then(() => {
        settling = null;
      });
    } else if (started) {
      log?.("live relay: Redis reachable");
    }
    everReady = true;
  };
  for (const client of [commands, subscriber]) {
    client.on("error", lost);
    client.on("close", () => lost());
    client.on("ready", ready);
  }

  await new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      log?.("live relay: Redis is not reachable yet; live sessions are answered 503 until it is");
      resolve();
    }, parts.readyTimeoutMs ?? 5000);
    const check = () => {
      if (!bothReady()) return;
      clearTimeout(timer);
      commands.off("ready", check);
      subscriber.off("ready", check);
      resolve();
    };
    commands.on("ready", check);
    subscriber.on("ready", check);
    check();
  });
  started = true;

  return {
    commands,
    subscriber,
    script: commands as unknown as RedisConnection["script"],
    get away() {
      return away;
    },
    async call<T>(work: () => Promise<T>, settled = true): Promise<T> {
      if (away || commands.status !== "ready" || (settled && settling))
        throw new RelayUnavailable(RETRY_AFTER_S);
      try {
        return await work();
      } catch (error) {
        // a script's own error is a fault here; Redis refusing for now (out of memory, loading,
        // a replica) is Redis being away
        const { name, message } = error as Error;
        if (
          name === "ReplyError" &&
          !/^(OOM|LOADING|BUSY|READONLY|MASTERDOWN|TRYAGAIN|NOREPLICAS)\b/.test(message)
        )
          throw error;
        throw new RelayUnavailable(RETRY_AFTER_S);
      }
    },
    async close() {
      closed = true;
      if (settling) clearTimeout(settling);
      await Promise.all(
        [commands, subscriber].map(async (client) => {
          try {
            await client.quit();
          } catch {
            client.disconnect();
          }
        }),
      );
    },
  };
}

/*
 * Picks where live sessions are kept from one setting, `redisUrl`, and hands back the matching
 * relay behind the LiveRelay interface.
 */
import type { ServiceDatabase } from "../database.ts";
import type { LiveOptions } from "./live-options.ts";
import type { LiveRelay } from "./live-relay.ts";
import { createLiveSessionStore } from "./live-session-store.ts";
import { createMemoryRelay } from "./memory-relay.ts";
import { createRedisRelay } from "./redis-relay.ts";

export interface RelayChoice {
  // sessions in Redis, shared by every process given the same server; else in this process
  redisUrl?: string;
  /**
   * Read only without a `redisUrl`, to build the memory relay's session store; the Redis relay is
   * given no database.
   */
  db: ServiceDatabase;
  options: LiveOptions;
  log?: (line: string) => void;
}

export async function openLiveRelay(choice: RelayChoice): Promise<LiveRelay> {
  if (choice.redisUrl === undefined) {
    return createMemoryRelay({
      store: createLiveSessionStore(choice.db),
      options: choice.options,
      log: choice.log,
    });
  }
  return createRedisRelay({ url: choice.redisUrl, options: choice.options, log: choice.log });
}

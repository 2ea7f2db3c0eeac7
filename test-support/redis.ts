/*
 * Ties the life of a redis-server to the running test.
 */
import { onTestFinished } from "vitest";
import { launchRedis, type TestRedis } from "./redis-server.ts";
import { tempDir } from "./service.ts";

export { findRedisServer, freePort, type TestRedis } from "./redis-server.ts";

// A redis-server killed when the test finishes.
export async function startRedis(): Promise<TestRedis> {
  const redis = await launchRedis(tempDir());
  // kill uses no this, so it can be passed unbound.
  onTestFinished(redis.kill);
  return redis;
}

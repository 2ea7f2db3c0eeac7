import { createHash } from "node:crypto";

// The names of a live session's keys and channel in Redis; each expires with its session.
const PREFIX = "songbook:live:";

export const REDIS_KEY_PREFIX = PREFIX;

export const redisKey = {
  // a hash: code, token digest, address key, song, verse, seq, end
  session: (id: string) => `${PREFIX}s:${id}`,
  // the session's id
  code: (code: string) => `${PREFIX}c:${code}`,
  // there while the leader is here; expires after the away time
  leader: (id: string) => `${PREFIX}l:${id}`,
  // the followers' leases: a sorted set of members by the time their lease runs out
  followers: (id: string) => `${PREFIX}f:${id}`,
  // the leader's posts of the current minute
  posts: (id: string) => `${PREFIX}w:${id}`,
  // an ended session, for as long as it would have lived
  tombstone: (id: string) => `${PREFIX}x:${id}`,
  channel: (id: string) => `${PREFIX}e:${id}`,
  // the sessions started from a client address, and its failed look-ups of the minute
  addressSessions: (address: string) => `${PREFIX}a:${address}`,
  addressMisses: (address: string) => `${PREFIX}m:${address}`,
};

export const idOfChannel = (channel: string) => channel.slice(redisKey.channel("").length);

// Redis holds a client address only as a digest, in the name of its limits' keys.
export function addressKey(address: string): string {
  return createHash("sha256").update(`songbook-live:${address}`).digest("base64url").slice(0, 22);
}

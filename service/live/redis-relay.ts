/*
 * Runs a leader's changes as scripts in Redis, which publish them on the session's channel; the
 * subscriber's handler applies each message to this process's mirror of the session, and the
 * mirror's SessionFollowers writes it to the open streams. The process that took the post hears of
 * it the same way, so `step`, `presence` and `end` touch no mirror themselves. `follow` takes a
 * lease in Redis first, then joins or opens the mirror, and the last `unfollow` drops it. After an
 * outage `resync` reconciles the mirrors with Redis.
 */
import { randomBytes } from "node:crypto";
import { LeaderWatch } from "./leader-watch.ts";
import type { LiveOptions } from "./live-options.ts";
import { type FollowOutcome, type LiveRelay, type Place, RelayUnavailable } from "./live-relay.ts";
import { newCode, newLeaderToken, newSessionId, tokenHash } from "./live-tokens.ts";
import { openRedisConnection } from "./redis-connection.ts";
import { addressKey, idOfChannel, REDIS_KEY_PREFIX, redisKey } from "./redis-keys.ts";
import { type Follower, SessionFollowers } from "./session-followers.ts";

// How long a follower counts against its session's limit without its process renewing it: the
// followers of a process that died stop counting after this.
const LEASE_MS = 60_000;
const RETRY_AFTER_S = 5;
const key = redisKey;

/**
 * What the scripts publish: STEP sends `place`, PRESENCE `seen` or `away`, END `ended`. `exp` is
 * the session's new end in milliseconds by Redis's clock.
 */
type Message =
  | { t: "place"; songId: number; verse: number | null; seq: number; exp: number }
  | { t: "seen" }
  | { t: "away" }
  | { t: "ended" };

/**
 * Checks only that there is a string `t`; the other fields are taken as the scripts wrote them.
 * Text that is not JSON gives null, and an unknown `t` matches no case in `apply` and changes
 * nothing.
 */
function readMessage(text: string): Message | null {
  try {
    const message = JSON.parse(text) as Message;
    return typeof message === "object" && message !== null && typeof message.t === "string" ? message : null;
  } catch {
    return null;
  }
}

// What this process knows of a session its followers follow, kept up to date by the session's
// channel: enough to answer a follower while Redis is away, and to write the session back should
// Redis come back without it.
interface Mirror {
  id: string;
  code: string;
  token: string;
  address: string;
  expiresAt: number;
  followers: SessionFollowers;
  leader: LeaderWatch;
  /**
   * Each follower's member name in the session's lease set, needed to renew the lease and to give
   * it back.
   */
  leases: Map<Follower, string>;
  expiry: NodeJS.Timeout | null;
  /**
   * Set once by `drop` and never cleared. Work that awaited Redis while holding the mirror checks
   * it before going on.
   */
  dropped: boolean;
}

export interface RedisRelayParts {
  url: string;
  options: LiveOptions;
  log?: (line: string) => void;
  // how long the start waits for Redis before serving without it (503s until it comes)
  readyTimeoutMs?: number;
}

type Hash = Record<string, string>;

/**
 * START stores '' for song and verse, so a session without a first step has no place. The tests
 * are on strings: song "12", verse "", seq "3" gives songId 12, verse null, seq 3, while a verse
 * "0" stays 0.
 */
function placeOf(hash: Hash): Place | null {
  if (!hash.song) return null;
  return { songId: Number(hash.song), verse: hash.verse ? Number(hash.verse) : null, seq: Number(hash.seq) };
}

// Sessions in Redis, shared by every service process given the same server: a leader may post to
// one and the followers listen to others. The state is in keys that expire with the session; each
// process subscribes to the channels of the sessions its own followers follow.
export async function createRedisRelay(parts: RedisRelayParts): Promise<LiveRelay> {
  const { options, log } = parts;
  // Makes lease members unique among the processes that share one follower set; `leaseCount` tells
  // them apart within this process.
  const processId = randomBytes(8).toString("hex");
  let leaseCount = 0;
  const mirrors = new Map<string, Mirror>();
  // An id is in `opening` while its mirror is being built, and in `backlog` while its messages
  // must be kept for that mirror.
  const opening = new Map<string, Promise<Mirror | null>>();
  const backlog = new Map<string, Message[]>();

  const redis = await openRedisConnection({
    url: parts.url,
    log,
    readyTimeoutMs: parts.readyTimeoutMs,
    onBack: () => resync(),
  });
  const { commands, subscriber, call, script: run } = redis;

  // ---- the mirrors of followed sessions ----

  function armExpiry(mirror: Mirror, wait = mirror.expiresAt - Date.now() + 100): void {
    if (mirror.expiry) clearTimeout(mirror.expiry);
    mirror.expiry = setTimeout(() => void checkExpiry(mirror), Math.min(Math.max(0, wait), 2 ** 31 - 1));
    mirror.expiry.unref();
  }

  // The timer only prompts the question; Redis decides, since its clock may differ from this one
  // and a step may have prolonged the session. PTTL is negative for a missing key, which ends the
  // mirror.
  async function checkExpiry(mirror: Mirror): Promise<void> {
    mirror.expiry = null;
    if (mirror.dropped) return;
    let left: number;
    try {
      left = await call(() => commands.pttl(key.session(mirror.id)), false);
    } catch {
      // asked again later; Redis coming back brings every mirror up to date anyway
      armExpiry(mirror, RETRY_AFTER_S * 1000);
      return;
    }
    if (left > 0) armExpiry(mirror, left + 100);
    else endMirror(mirror);
  }

  // Lets go of the mirror without a word to its followers, as when the last one has left or the
  // process closes; `endMirror` is for a session that is over. A second call does nothing, so an
  // `unfollow` that comes after the end is harmless.
  function drop(mirror: Mirror): void {
    if (mirror.dropped) return;
    mirror.dropped = true;
    mirrors.delete(mirror.id);
    mirror.leader.stop();
    if (mirror.expiry) clearTimeout(mirror.expiry);
    subscriber.unsubscribe(key.channel(mirror.id)).catch(() => {
      // a channel left behind is dropped when its next message finds no mirror
    });
  }

  function endMirror(mirror: Mirror): void {
    drop(mirror);
    mirror.followers.end();
  }

  function apply(mirror: Mirror, message: Message): void {
    switch (message.t) {
      case "place":
        mirror.followers.place({ songId: message.songId, verse: message.verse, seq: message.seq });
        mirror.expiresAt = message.exp;
        armExpiry(mirror);
        // STEP also renews the leader's key, so a post counts as a sign of the leader.
        mirror.leader.seen();
        break;
      case "seen":
        mirror.leader.seen();
        break;
      case "away":
        mirror.leader.gone();
        break;
      case "ended":
        endMirror(mirror);
        break;
    }
  }

  subscriber.on("message", (channel: string, text: string) => {
    const id = idOfChannel(channel);
    const message = readMessage(text);
    if (message === null) return;
    const mirror = mirrors.get(id);
    if (mirror) apply(mirror, message);
    else if (backlog.has(id)) backlog.get(id)?.push(message);
    else if (!opening.has(id)) subscriber.unsubscribe(channel).catch(() => {});
  });

  async function openMirror(id: string): Promise<Mirror | null> {
    // subscribed before the state is read, so that nothing said in between is missed
    backlog.set(id, []);
    try {
      await call(() => subscriber.subscribe(key.channel(id)));
      const [hash, leftMs] = await call(() =>
        Promise.all([commands.hgetall(key.session(id)), commands.pttl(key.leader(id))]),
      );
      if (!hash.code) {
        subscriber.unsubscribe(key.channel(id)).catch(() => {});
        return null;
      }
      const followers = new SessionFollowers(placeOf(hash), leftMs > 0);
      const mirror: Mirror = {
        id,
        code: hash.code,
        token: hash.token ?? "",
        address: hash.addr ?? "",
        expiresAt: Number(hash.exp),
        followers,
        leader: new LeaderWatch(
          options.leaderAwayMs,
          leftMs > 0,
          leftMs,
          (here) => followers.leader(here),
          () => call(async () => Math.max(0, await commands.pttl(key.leader(id))), false),
        ),
        leases: new Map(),
        expiry: null,
        dropped: false,
      };
      // No await stands between here and the end of the replay, so no new message can slip in
      // before the older ones. A queued place that the hash already held has a seq no higher than
      // the current one and is not sent again; a queued `ended` drops the mirror, hence the null
      // below.
      mirrors.set(id, mirror);
      armExpiry(mirror);
      for (const message of backlog.get(id) ?? []) apply(mirror, message);
      return mirror.dropped ? null : mirror;
    } finally {
      backlog.delete(id);
    }
  }

  // Followers arriving together share one opening, and so one subscription and one backlog. The
  // entry goes whether the opening succeeds or fails, so a failure is not remembered and the next
  // follower tries afresh.
  function mirrorOf(id: string): Promise<Mirror | null> {
    const known = mirrors.get(id);
    if (known) return Promise.resolve(known);
    let pending = opening.get(id);
    if (!pending) {
      pending = openMirror(id).finally(() => opening.delete(id));
      opening.set(id, pending);
    }
    return pending;
  }

  function unfollow(mirror: Mirror, follower: Follower): void {
    mirror.followers.remove(follower);
    const member = mirror.leases.get(follower);
    mirror.leases.delete(follower);
    // Frees the follower's place under the limit at once. If Redis is away or the command fails,
    // the lease is no longer renewed and runs out by itself.
    if (member !== undefined && !redis.away) commands.zrem(key.followers(mirror.id), member).catch(() => {});
    if (mirror.followers.size === 0) drop(mirror);
  }

  // Every member is an argument of the script, so they go in batches: 2500 leases make calls of
  // 1000, 1000 and 500.
  async function renew(mirror: Mirror): Promise<void> {
    const members = [...mirror.leases.values()];
    for (let i = 0; i < members.length; i += 1000) {
      await run.renew(
        key.session(mirror.id),
        key.followers(mirror.id),
        LEASE_MS,
        ...members.slice(i, i + 1000),
      );
    }
  }

  // Runs every 20 s against a lease of 60 s: a lease renewed at 0 that misses the round at 20 is
  // renewed at 40 with 20 s to spare.
  const renewal = setInterval(() => {
    if (redis.away) return;
    for (const mirror of mirrors.values()) renew(mirror).catch(() => {});
  }, LEASE_MS / 3);
  renewal.unref();

  // Redis is back, perhaps a new one without the sessions: what each mirror knows is written back
  // where it is missing, and every follower gets the current place again, since what was said
  // while Redis was away did not reach it.
  async function resync(): Promise<void> {
    // Goes through a copy, since ending a mirror removes it from the map. Each call passes
    // `settled` false, because this runs while other calls are still being refused.
    for (const mirror of [...mirrors.values()]) {
      try {
        const place = mirror.followers.current;
        const restored = await call(
          () =>
            run.restore(
              key.session(mirror.id),
              key.code(mirror.code),
              key.tombstone(mirror.id),
              key.leader(mirror.id),
              key.addressSessions(mirror.address),
              mirror.id,
              mirror.code,
              mirror.token,
              mirror.address,
              place?.songId ?? "",
              place?.verse ?? "",
              place?.seq ?? 0,
              mirror.expiresAt,
              mirror.leader.here ? options.leaderAwayMs : 0,
            ),
          false,
        );
        // Refused means that the session was ended elsewhere or has run out, so its followers are
        // told. Both 1 (written) and 2 (already there) go on.
        if (restored === 0) {
          endMirror(mirror);
          continue;
        }
        // Comes after the restore, as RENEW does nothing without the session's key.
        await call(() => renew(mirror), false);
        const [hash, leftMs] = await call(
          () => Promise.all([commands.hgetall(key.session(mirror.id)), commands.pttl(key.leader(mirror.id))]),
          false,
        );
        // The last follower may have left, or the session ended, during the waits above.
        if (mirror.dropped) continue;
        if (!hash.code) {
          endMirror(mirror);
          continue;
        }
        const now = placeOf(hash);
        if (now) mirror.followers.place(now, true);
        mirror.expiresAt = Number(hash.exp);
        armExpiry(mirror);
        if (leftMs > 0) mirror.leader.seen(leftMs);
        else mirror.leader.gone();
      } catch {
        // Redis went away again: its next return does this again
      }
    }
  }

  return {
    async start(address) {
      const addr = addressKey(address);
      // Only a code already taken (-1) leads to another draw, with a new id and token too; the
      // address limit answers at once. Redis gets just the token's hash, so the token itself is
      // handed out here and cannot be read back later.
      for (let tries = 0; tries < 8; tries++) {
        const id = newSessionId();
        const code = newCode();
        const leaderToken = newLeaderToken();
        const [outcome, expiresAt] = (await call(() =>
          run.start(
            key.session(id),
            key.code(code),
            key.leader(id),
            key.addressSessions(addr),
            id,
            code,
            tokenHash(leaderToken).toString("hex"),
            addr,
            options.sessionIdleMs,
            options.leaderAwayMs,
            options.sessionsPerAddress,
          ),
        )) as [number, number?];
        if (outcome === 0) return "limit";
        if (outcome === 1) return { id, code, leaderToken, expiresAt: Number(expiresAt) };
      }
      throw new Error("no free session code after eight draws");
    },

    async lookup(code, address) {
      const misses = key.addressMisses(addressKey(address));
      const window = [options.failedLookupsPerMinute, 60_000] as const;
      // Asks without counting; only a code that is not found is counted below. With a limit of 3
      // the third miss still returns null, and the fourth look-up gets "limit", even with a valid
      // code, until the minute begun by the first miss is over.
      if ((await call(() => run.window(misses, ...window, "0"))) === 0) return "limit";
      const id = await call(() => commands.get(key.code(code)));
      if (id === null) await call(() => run.window(misses, ...window, "1"));
      return id;
    },

    async leaderTokenHash(id) {
      const stored = await call(() => commands.hget(key.session(id), "token"));
      return stored === null ? null : Buffer.from(stored, "hex");
    },

    async countLeaderPost(id) {
      // Tests and counts in one script. A refused post is not counted, and the minute runs from
      // the first post, not from the latest.
      return (await call(() => run.window(key.posts(id), options.leaderPostsPerMinute, 60_000, "1"))) === 1;
    },

    // Redis numbers the places, so posts through different processes still get one rising seq.
    // Null means that the session has ended. The prefix is passed because the script builds the
    // code and address keys from the session's own fields.
    async step(id, songId, verse) {
      const outcome = (await call(() =>
        run.step(
          key.session(id),
          key.leader(id),
          key.followers(id),
          songId,
          verse ?? "",
          options.sessionIdleMs,
          options.leaderAwayMs,
          REDIS_KEY_PREFIX,
          id,
          key.channel(id),
        ),
      )) as [number, number] | null;
      return outcome === null ? null : { songId, verse, seq: outcome[0] };
    },

    // Renews or deletes the leader's key without prolonging the session; false means that the
    // session is over.
    async presence(id, here) {
      const outcome = await call(() =>
        run.presence(
          key.session(id),
          key.leader(id),
          here ? "1" : "0",
          options.leaderAwayMs,
          key.channel(id),
        ),
      );
      return outcome === 1;
    },

    async end(id) {
      const outcome = await call(() =>
        run.end(
          key.session(id),
          key.leader(id),
          key.followers(id),
          key.posts(id),
          key.tombstone(id),
          REDIS_KEY_PREFIX,
          id,
          key.channel(id),
        ),
      );
      return outcome === 1;
    },

    async follow(id, follower, lastSeq): Promise<FollowOutcome> {
      // Named before the admission, so the same member can be renewed or given back later even if
      // Redis could not be asked now.
      const member = `${processId}:${++leaseCount}`;
      let admitted: number;
      try {
        admitted = (await call(() =>
          run.admit(key.session(id), key.followers(id), member, options.followersPerSession, LEASE_MS),
        )) as number;
      } catch (error) {
        // while Redis is away a session this process follows still takes followers; their
        // leases are written once it is back
        if (!(error instanceof RelayUnavailable) || !mirrors.has(id)) throw error;
        admitted = 1;
      }
      if (admitted === -1) {
        // Redis no longer has the session, so a mirror still held here missed its end; its
        // followers are told now.
        const stale = mirrors.get(id);
        if (stale) endMirror(stale);
        return { kind: "unknown" };
      }
      if (admitted === 0) return { kind: "full" };
      let mirror: Mirror | null;
      try {
        mirror = await mirrorOf(id);
      } catch (error) {
        // The lease was taken before the mirror failed; left in place it would count against the
        // limit until it ran out.
        commands.zrem(key.followers(id), member).catch(() => {});
        throw error;
      }
      if (mirror === null || mirror.dropped) {
        commands.zrem(key.followers(id), member).catch(() => {});
        return { kind: "unknown" };
      }
      const followed = mirror;
      // Follows the `dropped` check without an await, so the mirror cannot be dropped in between.
      // The lease is recorded first, then `add` writes the place and the leader's state to the
      // stream.
      followed.leases.set(follower, member);
      followed.followers.add(follower, lastSeq);
      return { kind: "following", unfollow: () => unfollow(followed, follower) };
    },

    async close() {
      clearInterval(renewal);
      // Sends the unsubscribes before the connections quit. Followers get no ended frame, since
      // the sessions live on in Redis, and their leases there run out within LEASE_MS.
      for (const mirror of [...mirrors.values()]) drop(mirror);
      await redis.close();
    },
  };
}

/*
 * Keeps the live sessions of one process in maps and writes their changes to the store. `adopt`
 * ties a session to its followers, its LeaderWatch and its expiry timer, and `forget` undoes that;
 * the session, code and address maps change only in these two. A step or presence post waits for
 * its write before followers hear of it, so a refused write is not announced. Other calls can run
 * during such a wait, so `step` and `end` check afterwards that the session is still the one in
 * the map.
 */
import { storageUnavailable } from "../database.ts";
import { LeaderWatch } from "./leader-watch.ts";
import type { LiveOptions } from "./live-options.ts";
import {
  type FollowOutcome,
  type LiveRelay,
  type Place,
  RelayUnavailable,
  type StartedSession,
} from "./live-relay.ts";
import type { LiveSessionStore, StoredSession } from "./live-session-store.ts";
import { newCode, newLeaderToken, newSessionId, tokenHash } from "./live-tokens.ts";
import { SessionFollowers } from "./session-followers.ts";
import { WindowCounter } from "./window-counter.ts";

// a disk that refuses writes may take a while to have room again
const STORAGE_RETRY_AFTER_S = 60;

interface Session {
  id: string;
  code: string;
  tokenHash: Buffer;
  // where it was started from, for the limit per address; not kept on disk, and not known for
  // the sessions of an earlier run of the service
  address: string | null;
  /**
   * The last number handed out. It runs ahead of the followers' current place while a step is
   * being written.
   */
  seq: number;
  expiresAt: number;
  leaderSeenAt: number;
  leaderGone: boolean;
  followers: SessionFollowers;
  leader: LeaderWatch;
  /**
   * Null once the timer has fired.
   */
  expiry: NodeJS.Timeout | null;
}

export interface MemoryRelayParts {
  store: LiveSessionStore;
  options: LiveOptions;
  log?: (line: string) => void;
  /**
   * Replaces the clock for deadlines and windows; the timers themselves still run on setTimeout.
   */
  now?: () => number;
}

// The relay of one service process: its sessions in memory, kept in the service's database as
// they change, so that a restart finds them again; its followers are its own event streams.
export function createMemoryRelay(parts: MemoryRelayParts): LiveRelay {
  const { store, options } = parts;
  const now = parts.now ?? Date.now;
  const sessions = new Map<string, Session>();
  const codes = new Map<string, string>();
  const byAddress = new Map<string, Set<string>>();
  const leaderPosts = new WindowCounter(60_000, now);
  const misses = new WindowCounter(60_000, now);

  // `step` passes the new place, which the followers do not have yet. Before the first step there
  // is no place, and the row holds nulls and seq 0.
  function stored(session: Session, place: Place | null = session.followers.current): StoredSession {
    return {
      id: session.id,
      code: session.code,
      tokenHash: session.tokenHash,
      songId: place?.songId ?? null,
      verse: place?.verse ?? null,
      seq: place?.seq ?? 0,
      expiresAt: session.expiresAt,
      leaderSeenAt: session.leaderSeenAt,
      leaderGone: session.leaderGone,
    };
  }

  // Takes a write already under way. A storage failure becomes RelayUnavailable, and so a 503;
  // other errors pass unchanged.
  async function keep(write: Promise<void>): Promise<void> {
    try {
      await write;
    } catch (error) {
      const code = storageUnavailable(error);
      if (code === null) throw error;
      parts.log?.(`live sessions: storage unavailable (${code})`);
      throw new RelayUnavailable(STORAGE_RETRY_AFTER_S);
    }
  }

  function adopt(kept: StoredSession, address: string | null): Session {
    const place = kept.songId === null ? null : { songId: kept.songId, verse: kept.verse, seq: kept.seq };
    // With 45_000 ms allowed, a leader last seen 30 s ago has 15_000 left; one seen 60 s ago has
    // -15_000 and starts as away, with no timer armed.
    const left = kept.leaderGone ? 0 : kept.leaderSeenAt + options.leaderAwayMs - now();
    const followers = new SessionFollowers(place, left > 0);
    const session: Session = {
      ...kept,
      address,
      followers,
      leader: new LeaderWatch(options.leaderAwayMs, left > 0, left, (here) => followers.leader(here)),
      expiry: null,
    };
    sessions.set(session.id, session);
    codes.set(session.code, session.id);
    if (address !== null) {
      const open = byAddress.get(address) ?? new Set<string>();
      open.add(session.id);
      byAddress.set(address, open);
    }
    armExpiry(session);
    return session;
  }

  // Touches neither the disk nor the followers: callers remove the row and end the streams where
  // that is needed.
  function forget(session: Session): void {
    sessions.delete(session.id);
    codes.delete(session.code);
    leaderPosts.forget(session.id);
    if (session.address !== null) {
      const open = byAddress.get(session.address);
      open?.delete(session.id);
      if (open?.size === 0) byAddress.delete(session.address);
    }
    session.leader.stop();
    if (session.expiry) clearTimeout(session.expiry);
  }

  function armExpiry(session: Session): void {
    if (session.expiry) clearTimeout(session.expiry);
    // setTimeout takes at most about 24.8 days
    const wait = Math.min(Math.max(0, session.expiresAt - now()), 2 ** 31 - 1);
    session.expiry = setTimeout(() => {
      session.expiry = null;
      if (sessions.get(session.id) !== session) return;
      // The timer can fire early: its wait may have been capped, or a step has moved expiresAt and
      // is still waiting for its write, after which it would arm the timer anew.
      if (now() < session.expiresAt) {
        armExpiry(session);
        return;
      }
      forget(session);
      session.followers.end();
      store.remove(session.id).catch(() => {
        // the next start removes what has ended
      });
    }, wait);
    session.expiry.unref();
  }

  // Sessions from an earlier run have no address and so count towards no address's limit.
  for (const kept of store.open(now())) adopt(kept, null);

  return {
    async start(address) {
      if ((byAddress.get(address)?.size ?? 0) >= options.sessionsPerAddress) return "limit";
      let code = newCode();
      // Draws again until no open session has the code, since `codes` can hold one session for
      // each.
      while (codes.has(code)) code = newCode();
      const leaderToken = newLeaderToken();
      const at = now();
      // adopted before the write, so that starts arriving together count against one another
      const session = adopt(
        {
          id: newSessionId(),
          code,
          tokenHash: tokenHash(leaderToken),
          songId: null,
          verse: null,
          seq: 0,
          expiresAt: at + options.sessionIdleMs,
          leaderSeenAt: at,
          leaderGone: false,
        },
        address,
      );
      try {
        await keep(store.save(stored(session)));
      } catch (error) {
        forget(session);
        throw error;
      }
      const started: StartedSession = { id: session.id, code, leaderToken, expiresAt: session.expiresAt };
      return started;
    },

    async lookup(code, address) {
      // Asks without counting; only a miss is counted below. Once the limit is reached, a valid
      // code gets "limit" too.
      if (!misses.allows(address, options.failedLookupsPerMinute)) return "limit";
      const id = codes.get(code);
      if (id === undefined) misses.hit(address, options.failedLookupsPerMinute);
      return id ?? null;
    },

    async leaderTokenHash(id) {
      return sessions.get(id)?.tokenHash ?? null;
    },

    async countLeaderPost(id) {
      return leaderPosts.hit(id, options.leaderPostsPerMinute);
    },

    async step(id, songId, verse) {
      const session = sessions.get(id);
      if (!session) return null;
      // the number is taken at once, so that steps arriving together get one each, in order
      const place: Place = { songId, verse, seq: ++session.seq };
      const at = now();
      const before = {
        expiresAt: session.expiresAt,
        leaderSeenAt: session.leaderSeenAt,
        leaderGone: session.leaderGone,
      };
      session.expiresAt = at + options.sessionIdleMs;
      session.leaderSeenAt = at;
      session.leaderGone = false;
      try {
        await keep(store.save(stored(session, place)));
      } catch (error) {
        // `seq` is not put back: a later step may already hold the next number, and followers need
        // only rising numbers, not unbroken ones.
        Object.assign(session, before);
        throw error;
      }
      // The session may have ended during the write; going on would arm a timer for a forgotten
      // session.
      if (sessions.get(id) !== session) return null;
      armExpiry(session);
      session.followers.place(place);
      session.leader.seen();
      return place;
    },

    async presence(id, here) {
      const session = sessions.get(id);
      if (!session) return false;
      // A "not here" keeps the time the leader was last seen. Presence does not move expiresAt, so
      // it does not prolong the session.
      if (here) session.leaderSeenAt = now();
      session.leaderGone = !here;
      await keep(store.save(stored(session)));
      if (here) session.leader.seen();
      else session.leader.gone();
      return true;
    },

    async end(id) {
      const session = sessions.get(id);
      if (!session) return false;
      // The row goes first: if the disk refuses, the session stays open and the leader can try
      // again.
      await keep(store.remove(id));
      // Another `end` or the expiry finished the work during the wait; the session has ended all
      // the same.
      if (sessions.get(id) !== session) return true;
      forget(session);
      session.followers.end();
      return true;
    },

    async follow(id, follower, lastSeq): Promise<FollowOutcome> {
      const session = sessions.get(id);
      if (!session) return { kind: "unknown" };
      // Nothing is awaited between this check and `add`, so followers arriving together cannot
      // pass the limit.
      if (session.followers.size >= options.followersPerSession) return { kind: "full" };
      session.followers.add(follower, lastSeq);
      return { kind: "following", unfollow: () => session.followers.remove(follower) };
    },

    async close() {
      // The rows stay on disk for the next start. Timers stop before the store closes, so no
      // expiry asks it for a removal afterwards.
      for (const session of sessions.values()) {
        session.leader.stop();
        if (session.expiry) clearTimeout(session.expiry);
      }
      store.close();
    },
  };
}

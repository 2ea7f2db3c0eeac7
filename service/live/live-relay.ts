import type { Place } from "./live-place.ts";
import type { Follower } from "./session-followers.ts";

export type { Place };

export interface StartedSession {
  id: string;
  code: string;
  leaderToken: string;
  // ms since the epoch; every step moves it on
  expiresAt: number;
}

export type FollowOutcome = { kind: "following"; unfollow(): void } | { kind: "unknown" } | { kind: "full" };

// The relay's back end cannot be reached (Redis gone, the disk refusing writes): the request may
// succeed later and is answered 503 with Retry-After.
export class RelayUnavailable extends Error {
  constructor(readonly retryAfterS: number) {
    super("the live relay's back end is unavailable");
  }
}

// What the live routes ask of the relay, whichever back end holds the sessions: in this process
// (memory-relay.ts) or in Redis, shared by several processes (redis-relay.ts). Every method may
// throw RelayUnavailable.
export interface LiveRelay {
  // a new session led from `address`; "limit" when that address has as many open as it may
  start(address: string): Promise<StartedSession | "limit">;
  // the id a code names; null when none, "limit" when `address` has missed too often of late
  lookup(code: string, address: string): Promise<string | null | "limit">;
  // the SHA-256 of the session's leader token; null when the session is unknown or ended
  leaderTokenHash(id: string): Promise<Buffer | null>;
  // counts a leader's post against the session's window; false when the window is full
  countLeaderPost(id: string): Promise<boolean>;
  // null when the session has ended meanwhile
  step(id: string, songId: number, verse: number | null): Promise<Place | null>;
  presence(id: string, here: boolean): Promise<boolean>;
  end(id: string): Promise<boolean>;
  // The follower gets the current place (unless `lastSeq` has it already) and the leader's
  // state at once, then every change, until it unfollows or the session ends.
  follow(id: string, follower: Follower, lastSeq: number | null): Promise<FollowOutcome>;
  // after the streams have ended: lets the back end go
  close(): Promise<void>;
}

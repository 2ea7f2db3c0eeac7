import { ENDED_FRAME, leaderFrame, placeFrame } from "./event-stream.ts";
import type { Place } from "./live-place.ts";

// One open event stream, as the relays see it.
export interface Follower {
  write(frame: Buffer): void;
  // the session has ended: the stream closes after what was written
  end(): void;
}

// The followers of one session in this process, and what they have been told: each frame is
// made once and written to all of them. A place older than the one they have is dropped, so
// that messages crossing on their way never take a follower back.
export class SessionFollowers {
  readonly #followers = new Set<Follower>();
  #place: Place | null;
  #leaderHere: boolean;

  constructor(place: Place | null, leaderHere: boolean) {
    this.#place = place;
    this.#leaderHere = leaderHere;
  }

  get size(): number {
    return this.#followers.size;
  }

  get current(): Place | null {
    return this.#place;
  }

  get leaderHere(): boolean {
    return this.#leaderHere;
  }

  // A late joiner gets the place at once; one coming back with the seq it had gets it only if
  // the leader has moved on since.
  add(follower: Follower, lastSeq: number | null): void {
    this.#followers.add(follower);
    if (this.#place && (lastSeq === null || this.#place.seq > lastSeq))
      follower.write(placeFrame(this.#place));
    follower.write(leaderFrame(this.#leaderHere));
  }

  remove(follower: Follower): void {
    this.#followers.delete(follower);
  }

  // `again`: sent even when the followers have it, after the relay was cut off and may have
  // missed what came meanwhile
  place(place: Place, again = false): void {
    if (this.#place && place.seq < this.#place.seq) return;
    if (this.#place && place.seq === this.#place.seq && !again) return;
    this.#place = place;
    this.#broadcast(placeFrame(place));
  }

  leader(here: boolean): void {
    if (here === this.#leaderHere) return;
    this.#leaderHere = here;
    this.#broadcast(leaderFrame(here));
  }

  end(): void {
    const followers = [...this.#followers];
    this.#followers.clear();
    for (const follower of followers) {
      follower.write(ENDED_FRAME);
      follower.end();
    }
  }

  #broadcast(frame: Buffer): void {
    for (const follower of this.#followers) follower.write(frame);
  }
}

import type { Place } from "./live-place.ts";

// The frames of a follower's text/event-stream. A place carries its seq as the event's id, so a
// reconnecting EventSource sends it back as Last-Event-ID; the other events carry none and leave
// it as it was.

export function placeFrame(place: Place): Buffer {
  const data = JSON.stringify({ songId: place.songId, verse: place.verse, seq: place.seq });
  return Buffer.from(`id: ${place.seq}\nevent: place\ndata: ${data}\n\n`);
}

const HERE_FRAME = Buffer.from('event: leader\ndata: "here"\n\n');
const AWAY_FRAME = Buffer.from('event: leader\ndata: "away"\n\n');

export function leaderFrame(here: boolean): Buffer {
  return here ? HERE_FRAME : AWAY_FRAME;
}

export const ENDED_FRAME = Buffer.from("event: ended\ndata: {}\n\n");

export const PING_FRAME = Buffer.from(": ping\n\n");

// How long the browser waits before it reconnects a stream that ended or broke. Drawn per stream,
// so that the followers of a restarted service do not all come back in the same instant.
export function retryFrame(): Buffer {
  return Buffer.from(`retry: ${2000 + Math.floor(Math.random() * 3000)}\n\n`);
}

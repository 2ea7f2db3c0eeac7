/*
 * Sends the live-session requests and sorts their answers. Creating a session and looking up a
 * code check the status and the body's field types, and give a readable sentence when either falls
 * short. Steps, presence and ending hand back the raw answer, so the caller judges its status and
 * gets the wording from sentenceOf.
 */
import { END_POINT_URL } from "../frame/config.ts";
import { type LiveAnswer, liveRequest } from "../platform/index.ts";

// The song service's live-session endpoints, as the app calls them.

export const SESSION_GONE = "This session has ended or never existed";

const enc = encodeURIComponent;
export const liveUrl = (path: string): string => `${END_POINT_URL}live/${path}`;

export interface NewSession {
  id: string;
  code: string;
  leaderToken: string;
}

export async function createSession(): Promise<NewSession | string> {
  const answer = await liveRequest("POST", liveUrl("sessions"), { body: {} });
  const { id, code, leaderToken } = answer.body;
  if (
    answer.status === 201 &&
    typeof id === "string" &&
    typeof code === "string" &&
    typeof leaderToken === "string"
  )
    return { id, code, leaderToken };
  return sentenceOf(answer);
}

/**
 * A string means success here, but refusal in createSession. The code is trimmed and upper-cased
 * before the lookup, so " ab3 " asks for "AB3".
 */
export async function sessionOfCode(code: string): Promise<string | { problem: string }> {
  const answer = await liveRequest("GET", liveUrl(`codes/${enc(code.trim().toUpperCase())}`));
  if (answer.status === 200 && typeof answer.body.id === "string") return answer.body.id;
  return { problem: sentenceOf(answer) };
}

export function postStep(
  id: string,
  token: string,
  songId: number,
  verse: number | null,
): Promise<LiveAnswer> {
  return liveRequest("POST", liveUrl(`sessions/${enc(id)}/steps`), { token, body: { songId, verse } });
}

/**
 * Word of leaving is sent as the page hides, so it asks for keepalive: an ordinary request can be
 * cut off with the page.
 */
export function postPresence(id: string, token: string, here: boolean): Promise<LiveAnswer> {
  return liveRequest("POST", liveUrl(`sessions/${enc(id)}/presence`), {
    token,
    body: { here },
    keepalive: !here,
  });
}

export function endSession(id: string, token: string): Promise<LiveAnswer> {
  return liveRequest("DELETE", liveUrl(`sessions/${enc(id)}`), { token });
}

export const eventsUrl = (id: string): string => liveUrl(`sessions/${enc(id)}/events`);

// What the reader is told of a refusal: the service's own sentence, or one for no answer at all.
export function sentenceOf(answer: LiveAnswer): string {
  // Status 0 stands for no answer. A 404 gets the fixed sentence even if the body has its own; a
  // 500 without an error text gives "The song service refused (500)."
  if (answer.status === 0) return "The song service cannot be reached. Check the connection and try again.";
  if (answer.status === 404) return SESSION_GONE;
  const said = answer.body.error;
  return typeof said === "string" && said !== "" ? said : `The song service refused (${answer.status}).`;
}

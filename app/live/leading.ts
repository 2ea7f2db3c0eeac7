import { showAlert } from "../frame/alerts.ts";
import { closeDialog } from "../frame/dialogs.ts";
import { byId } from "../frame/dom.ts";
import { navigation } from "../frame/navigation.ts";
import { showNotice } from "../frame/notice.ts";
import type { Place } from "../frame/place.ts";
import { SettingsStore } from "../frame/settings-store.ts";
import { openShareDialog } from "../frame/share-dialog.ts";
import { after, appBaseUrl, onPageHide } from "../platform/index.ts";
import { createSession, endSession, postPresence, postStep, sentenceOf } from "./live-api.ts";
import { hideBar, showBar } from "./live-bar.ts";

// Leading a session: every song the leader opens goes to the followers, with the leader's own
// token, and the leader's phone says it is there every 15 s; closing the page says it has
// gone. The session outlives a reload of the leader's page: its id, code and token are kept on
// this phone (the service keeps only the token's hash), and the leader goes on from where it was.

export const PRESENCE_MS = 15_000;

interface Leading {
  id: string;
  code: string;
  token: string;
}

let leading: Leading | undefined;
let cancelPresence: (() => void) | undefined;
let lastSent: string | undefined;
// the step asked for last, sent or not
let lastAsked: string | undefined;
// the last step was refused for a moment and is being tried again
let stepRefused = false;
export const STEP_RETRY_MS = 3000;

export function isLeading(): boolean {
  return leading !== undefined;
}

function keep(session: Leading | undefined): void {
  SettingsStore.set("liveleader", session ? JSON.stringify(session) : "");
}

function sessionLink(id: string): string {
  return `${appBaseUrl()}#/live/${id}`;
}

function leaderLine(code: string): string {
  return `Leading a session: code ${code}`;
}

function beHere(): void {
  cancelPresence?.();
  const session = leading;
  if (!session) return;
  void postPresence(session.id, session.token, true).then((answer) => {
    if (answer.status === 404 || answer.status === 403) stopLeading(sentenceOf(answer));
  });
  cancelPresence = after(PRESENCE_MS, beHere);
}

// The song on show, sent unless it is the one sent last; a verse when the big screen steps one.
export function sendPlace(songId: number, verse: number | null = null): void {
  const session = leading;
  if (!session) return;
  const key = `${songId}:${verse ?? ""}`;
  if (key === lastSent) return;
  lastSent = key;
  lastAsked = key;
  void postStep(session.id, session.token, songId, verse).then((answer) => {
    if (answer.status === 204) {
      stepRefused = false;
      return;
    }
    if (answer.status === 404 || answer.status === 403) {
      stopLeading(sentenceOf(answer));
      return;
    }
    // not taken (too quick, the service or its relay away for a moment): the followers would
    // wait for the leader's next song, so the same step goes again shortly, unless another
    // has been asked for since; the reader is told once, not at every try
    if (lastAsked !== key) return;
    lastSent = undefined;
    if (!stepRefused) showNotice(sentenceOf(answer));
    stepRefused = true;
    after(STEP_RETRY_MS, () => {
      if (leading === session && lastAsked === key) sendPlace(songId, verse);
    });
  });
}

function followNavigation(shown: Place): void {
  if (shown.kind === "song") sendPlace(shown.songId);
}

export function showSessionCode(): void {
  const session = leading;
  if (!session) return;
  const code = byId("livedialog").querySelector(".livecode");
  if (code) code.textContent = session.code;
  openShareDialog("livedialog", {
    what: "Followers open this link, read its QR code, or type the code in “Join a session” at the top of the home screen.",
    title: "Sing together",
    link: sessionLink(session.id),
    qr: true,
  });
}

// "Sing together": a new session, on the song on show.
export async function startLeading(songId: number): Promise<void> {
  if (leading) {
    showSessionCode();
    return;
  }
  const created = await createSession();
  if (typeof created === "string") {
    showAlert(created);
    return;
  }
  leading = { id: created.id, code: created.code, token: created.leaderToken };
  keep(leading);
  lastSent = undefined;
  showBar({ role: "leader", line: leaderLine(created.code) });
  beHere();
  sendPlace(songId);
  showSessionCode();
}

function stopLeading(message?: string): void {
  cancelPresence?.();
  cancelPresence = undefined;
  leading = undefined;
  lastSent = undefined;
  keep(undefined);
  hideBar();
  closeDialog("livedialog");
  if (message) showNotice(message);
}

export function endLeading(): void {
  const session = leading;
  if (!session) return;
  void endSession(session.id, session.token);
  stopLeading("The session has ended");
}

// At start: a session this phone was leading goes on.
export function resumeLeading(): void {
  const kept = SettingsStore.get("liveleader");
  if (!kept) return;
  try {
    const session = JSON.parse(kept) as Partial<Leading>;
    if (
      typeof session.id !== "string" ||
      typeof session.code !== "string" ||
      typeof session.token !== "string"
    )
      return;
    leading = { id: session.id, code: session.code, token: session.token };
  } catch {
    return;
  }
  showBar({ role: "leader", line: leaderLine(leading.code) });
  beHere();
}

export function wireLeading(): void {
  navigation.onChange(followNavigation);
  onPageHide(() => {
    if (leading) void postPresence(leading.id, leading.token, false);
  });
  byId("livedialog")
    .querySelector(".liveend")
    ?.addEventListener("click", () => endLeading());
}

import { showFooter } from "../frame/footer.ts";
import { MENU_PLACEHOLDER, setPlaceholder, setTitle, showBackArrow, showTitleBar } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { showNotice } from "../frame/notice.ts";
import { showPlace } from "../frame/operations.ts";
import type { Place } from "../frame/place.ts";
import { currentScreen, screenElement } from "../frame/screens.ts";
import { type LivePlace, listenToSession } from "../platform/index.ts";
import { transact } from "../store/transact.ts";
import { eventsUrl, SESSION_GONE } from "./live-api.ts";
import { followsAutomatically, hideBar, showBar } from "./live-bar.ts";

// Following a session: the leader's song on this phone, in this reader's own script and size.
// The follower may look away (another song, a list): the bar then offers "Back to the leader",
// and while "Follow automatically" is on, the leader's next song brings it back by itself. What
// the leader's phone does (away, back, the end) shows in the bar; the song on show stays.

export const FOLLOWING = "Following the leader";
export const LEADER_AWAY = "The leader is away";
export const ENDED = "The session has ended";
export const RECONNECTING = "Reconnecting to the session…";
export const SONG_NOT_HERE = "The leader is on a song your song book does not have yet: sync to get it";

interface Following {
  id: string;
  stop(): void;
  last?: LivePlace;
  line: string;
  ended: boolean;
}

let following: Following | undefined;

export function isFollowing(): boolean {
  return following !== undefined;
}

function onLeaderSong(shown: Place): boolean {
  const last = following?.last;
  return last !== undefined && shown.kind === "song" && shown.songId === last.songId;
}

function redraw(): void {
  if (!following) return;
  showBar({
    role: "follower",
    line: following.line,
    away: !following.ended && !onLeaderSong(navigation.shown) && following.last !== undefined,
  });
}

function say(line: string): void {
  if (!following) return;
  following.line = line;
  redraw();
}

// The leader's song, where this book has it: shown as a song opened by its address is.
export function backToLeader(): void {
  const last = following?.last;
  if (!last) return;
  const { songId } = last;
  let present = false;
  transact(
    "following the leader",
    (tx) =>
      tx.executeSql("SELECT 1 FROM songs WHERE songid = ? LIMIT 1", [songId], (_tx, rs) => {
        present = rs.rows.length > 0;
      }),
    {
      onDone: () => {
        if (!present) {
          say(SONG_NOT_HERE);
          return;
        }
        showFooter(false);
        setPlaceholder(MENU_PLACEHOLDER);
        showTitleBar();
        showBackArrow(true);
        setTitle("Song");
        showPlace({ kind: "song", songId });
      },
    },
  );
}

// The leader's verse (the big screen's) marked in the song on show, in every script it shows.
function markLeaderVerse(): void {
  for (const marked of document.querySelectorAll(".lyrics .leaderverse"))
    marked.classList.remove("leaderverse");
  const verse = following?.last?.verse;
  if (verse === null || verse === undefined || !onLeaderSong(navigation.shown)) return;
  const screen = screenElement(currentScreen());
  let first: Element | undefined;
  for (const block of screen.querySelectorAll(".lyrics .lyricsblock")) {
    const mark = block.querySelectorAll(".verse")[verse];
    if (!mark) continue;
    mark.classList.add("leaderverse");
    first ??= mark;
  }
  first?.scrollIntoView({ block: "center" });
}

function onPlace(place: LivePlace): void {
  if (!following) return;
  const changed = following.last?.songId !== place.songId;
  following.last = place;
  following.line = FOLLOWING;
  if (changed && followsAutomatically()) backToLeader();
  else {
    redraw();
    markLeaderVerse();
  }
}

export function joinSession({ id }: { id: string }): void {
  if (following?.id === id) {
    backToLeader();
    return;
  }
  leaveSession();
  const session: Following = { id, stop: () => undefined, line: RECONNECTING, ended: false };
  following = session;
  redraw();
  session.stop = listenToSession(eventsUrl(id), {
    place: onPlace,
    leader: (state) => say(state === "away" ? LEADER_AWAY : FOLLOWING),
    connected: (open) => {
      if (!open) say(RECONNECTING);
      else if (session.line === RECONNECTING) say(FOLLOWING);
    },
    ended: () => {
      session.ended = true;
      say(ENDED);
    },
    refused: (status, message) => {
      session.ended = true;
      if (status === 404) {
        leaveSession();
        showNotice(SESSION_GONE);
      } else say(message || SESSION_GONE);
    },
  });
}

export function leaveSession(): void {
  following?.stop();
  following = undefined;
  hideBar();
}

export function wireFollowing(): void {
  // looking away and coming back shows in the bar; the leader's song, once drawn, its verse
  navigation.onChange(() => {
    redraw();
    queueMicrotask(markLeaderVerse);
  });
}

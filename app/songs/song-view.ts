import { byId, el } from "../frame/dom.ts";
import { showFooter } from "../frame/footer.ts";
import { emptySearchField, showSearchBar } from "../frame/header.ts";
import { hideLoading, showLoading } from "../frame/loading.ts";
import { invoke, READING_SCREEN_TARGET } from "../frame/operations.ts";
import { goToScreen, Screen, screenElement } from "../frame/screens.ts";
import { runtime, view } from "../frame/view-state.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { listingRowAt, listingRowOfSong } from "../lists/listing-queries.ts";
import { onSwipe, type Row, type SqlTransaction, windowHeight } from "../platform/index.ts";
import { glyph } from "../presentation/icons.ts";
import { songStore } from "../store/song-db.ts";
import { lyricsBlocks } from "../text/lyrics-blocks.ts";
import { scriptChoices } from "../text/script-choices.ts";
import { Showcontent } from "./details-block.ts";
import { markOccurrences } from "./lyrics.ts";
import { loadScriptWriter, showLyrics } from "./lyrics-view.ts";
import { songQuery } from "./queries.ts";
import { chosenScript, markShown, scriptPicker } from "./script-picker.ts";

export const SWIPE_THRESHOLD_PX = 60;

// Shows the footer of a song on show: its place in its list (blank for the home search).
export function showSongFooter(pageNumber: string, song: Row): void {
  byId("pagetext").textContent = pageNumber === "" ? "" : `Page Number: ${pageNumber}`;
  view.fbsno = String(song.song_number ?? "");
  view.fbtitle = String(song.title ?? "");
  showFooter(true);
}

function detail(label: string, value: unknown): HTMLElement {
  return el("p", { class: "detail" }, el("span", { class: "label" }, label), ` ${String(value ?? "")}`);
}

// The song in full: its title, the details block (closed at first) and the lyrics.
export function drawSongView(screen: HTMLElement, song: Row): HTMLElement {
  const arrow = el(
    "button",
    { type: "button", class: "detailsarrow", "aria-label": "Details", "aria-expanded": "false" },
    glyph("details"),
  );
  const block = el(
    "div",
    { class: "detailsblock", id: `details-${String(song.songid)}`, hidden: "" },
    el(
      "div",
      { class: "detailsinner" },
      detail("Number:", song.song_number),
      detail("Composer:", song.artistname),
      detail("Raga:", song.raganame),
      detail("Talam:", song.talamname),
      detail("Tag:", song.tag),
      el("p", { class: "detail" }, el("span", { class: "label" }, "Song:")),
    ),
  );
  arrow.setAttribute("aria-controls", block.id);
  arrow.addEventListener("click", () => Showcontent(arrow, block));
  // the lyrics scroll by themselves: a region the keyboard can reach and scroll
  const lyrics = el("div", { class: "lyrics", role: "region", "aria-label": "Lyrics", tabindex: "0" });
  const songText = String(song.song_text ?? "");
  const blocks = lyricsBlocks(songText);
  let drawing = 0;
  const drawLyrics = (wanted: string): string => {
    const turn = ++drawing;
    // a written script drawn once its writer has arrived, unless another choice came first
    const late = () => {
      if (turn === drawing && lyrics.isConnected) drawLyrics(wanted);
    };
    const { shown, content } = showLyrics(songText, blocks, wanted, late);
    lyrics.replaceChildren(content);
    markOccurrences(lyrics, invoke("contentSearchMarkText"));
    return shown;
  };
  const shown = drawLyrics(chosenScript());
  const choices = scriptChoices(blocks);
  if (choices.some((choice) => choice.kind === "written")) void loadScriptWriter();
  const picker = scriptPicker(choices, shown, (name) => {
    markShown(picker, drawLyrics(name));
    lyrics.scrollTop = 0;
    afterDrawing();
  });
  const songView = el(
    "article",
    { class: "songview" },
    el("div", { class: "songhead" }, el("h2", { class: "songtitle" }, String(song.title ?? "")), arrow),
    block,
    picker,
    lyrics,
  );
  screen.replaceChildren(songView);

  // the lyrics scroll on their own, so the title bar and the footer stay in place
  const height = windowHeight();
  songView.style.minHeight = `${height + 50}px`;
  lyrics.style.height = `${height}px`;
  afterDrawing();
  return songView;
}

// The footer's lock button: while locked, swipes do not change the song.
export function lockswipe(): void {
  runtime.lock = runtime.lock === 1 ? 0 : 1;
  const button = byId("lockbutton");
  // the theme paints the locked or the unlocked picture from this state
  button.setAttribute("aria-pressed", String(runtime.lock === 1));
}

export function wireSongView(): void {
  byId("lockbutton").addEventListener("click", lockswipe);
}

// One song on the song screen, or on the reading screen (target 1), stepping through the
// song listing to its neighbours.
export function searchDetailResult(songId: number, target: number, tappedNumber = 0): void {
  const screenNumber = target === READING_SCREEN_TARGET ? Screen.reading : Screen.song;
  showLoading();
  emptySearchField();
  goToScreen(screenNumber);
  const screen = screenElement(screenNumber);
  const song = songQuery(songId);
  songStore().transaction(
    (tx) =>
      tx.executeSql(song.sql, song.params, (_tx, rs) => {
        screen.replaceChildren();
        if (rs.rows.length === 0) {
          screen.append(noResultBlock());
          showSearchBar(true);
          hideLoading();
          return;
        }
        const found = rs.rows.item(0);
        showSearchBar(false);
        const listing = listingRowOfSong(songId, tappedNumber);
        tx.executeSql(listing.sql, listing.params, (_tx, place) => {
          const row = place.rows.length > 0 ? place.rows.item(0) : undefined;
          const number = row ? Number(row.songordernumber) : 0;
          showSongFooter(row ? String(number) : "", found);
          const songView = drawSongView(screen, found);
          if (row) prepareSteps(tx, songView, number, Number(row.maxsong) === 1, target);
          hideLoading();
        });
      }),
    () => hideLoading(),
    () => {
      // the neighbours are known: browser tests wait for this before they swipe
      const songView = screen.querySelector<HTMLElement>(".songview");
      if (songView) songView.dataset.steps = "ready";
    },
  );
}

// Looks up the neighbours in the listing, in the song's own transaction, and lets swipes step
// to them: left to the next song, right to the previous one, never beyond the page on show. A
// swipe before a neighbour has been found does nothing.
function prepareSteps(
  tx: SqlTransaction,
  songView: HTMLElement,
  number: number,
  last: boolean,
  target: number,
): void {
  const neighbours: { previous?: number; next?: number } = {};
  if (number !== 1) {
    const previous = listingRowAt(number - 1);
    tx.executeSql(previous.sql, previous.params, (_tx, rs) => {
      if (rs.rows.length === 0) return;
      neighbours.previous = Number(rs.rows.item(0).songid);
      view.preid = String(neighbours.previous);
    });
  }
  if (!last) {
    const next = listingRowAt(number + 1);
    tx.executeSql(next.sql, next.params, (_tx, rs) => {
      if (rs.rows.length === 0) return;
      neighbours.next = Number(rs.rows.item(0).songid);
      view.nexid = String(neighbours.next);
    });
  }
  onSwipe(songView, SWIPE_THRESHOLD_PX, (direction) => {
    if (runtime.lock === 1 || !songView.isConnected) return;
    const step = direction === "left" ? neighbours.next : neighbours.previous;
    if (step !== undefined) searchDetailResult(step, target, direction === "left" ? number + 1 : number - 1);
  });
}

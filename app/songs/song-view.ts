import { byId, el } from "../frame/dom.ts";
import { showFooter, showFooterSong } from "../frame/footer.ts";
import { emptySearchField, showSearchBar } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { type Drawer, invoke } from "../frame/operations.ts";
import { contentChoiceOf, screenOf } from "../frame/place.ts";
import { goToScreen, screenElement } from "../frame/screens.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { listingRowOfSong } from "../lists/listing-queries.ts";
import { presentButton } from "../lists/present-button.ts";
import { chosenScript, loadScriptWriter } from "../lists/reader-script.ts";
import { onBeforePrint, type Row, whenIdleForPrint, windowHeight } from "../platform/index.ts";
import { glyph } from "../presentation/icons.ts";
import { transact } from "../store/transact.ts";
import { lyricsBlocks } from "../text/lyrics-blocks.ts";
import { scriptChoices } from "../text/script-choices.ts";
import { Showcontent } from "./details-block.ts";
import { markOccurrences, markSoundAlike } from "./lyrics.ts";
import { printedLyrics, showLyrics } from "./lyrics-view.ts";
import { songQuery } from "./queries.ts";
import { markShown, scriptPicker } from "./script-picker.ts";
import { printDetails } from "./song-print.ts";
import { shareSong } from "./song-share.ts";
import { prepareSteps, stepBar, toggleSwipeLock, wireStepKeys } from "./song-steps.ts";

// Shows the footer of a song on show: its place in its list (blank for the home search), and
// the song the Feedback dialog names.
export function showSongFooter(pageNumber: string, song: Row): void {
  byId("pagetext").textContent = pageNumber === "" ? "" : `Page Number: ${pageNumber}`;
  showFooterSong({ number: String(song.song_number ?? ""), title: String(song.title ?? "") });
  showFooter(true);
}

function detail(label: string, value: unknown): HTMLElement {
  return el("p", { class: "detail" }, el("span", { class: "label" }, label), ` ${String(value ?? "")}`);
}

// The song in full: its title, the details block (closed at first) and the lyrics, with every
// occurrence of `markText` (a content search's text) marked, or, for a song found by sound, the
// words that sound like it; a song with a place in its list (its number there) has the bar that
// steps to its neighbours above the lyrics.
export function drawSongView({
  screen,
  song,
  markText,
  bySound = false,
  number,
}: {
  screen: HTMLElement;
  song: Row;
  markText: string;
  bySound?: boolean;
  number?: number;
}): HTMLElement {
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
  // what a group does with the song: put it on the big screen, send it, lead a session on it
  const share = el("button", { type: "button", class: "presentbutton songaction" }, glyph("share"), "Share");
  share.addEventListener("click", () => shareSong(song));
  const together = el(
    "button",
    { type: "button", class: "presentbutton songaction" },
    glyph("together"),
    "Sing together",
  );
  together.addEventListener("click", () => invoke("singTogether", { songId: Number(song.songid) }));
  arrow.addEventListener("click", () => Showcontent(arrow, block));
  // the lyrics scroll by themselves: a region the keyboard can reach and scroll
  const lyrics = el("div", { class: "lyrics", role: "region", "aria-label": "Lyrics", tabindex: "0" });
  // paper takes the lyrics typeset by block and verse, whatever the screen shows (print styles)
  const printed = el("div", { class: "printlyrics", "aria-hidden": "true" });
  // typeset once the screen is drawn, or at once when a print comes first
  let forPrint: string | undefined;
  const typesetForPrint = () => {
    if (forPrint === undefined) return;
    printed.replaceChildren(printedLyrics(blocks, forPrint));
    forPrint = undefined;
  };
  const printFor = (shown: string) => {
    forPrint = shown;
    whenIdleForPrint(typesetForPrint);
  };
  beforePrintOfShown = typesetForPrint;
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
    if (bySound) markSoundAlike(lyrics, markText);
    else markOccurrences(lyrics, markText);
    printFor(shown);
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
    printDetails(song),
    block,
    el("div", { class: "songactions" }, presentButton(0, [Number(song.songid)]).element, share, together),
    ...(number === undefined ? [] : [stepBar(number)]),
    picker,
    lyrics,
    printed,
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
  const locked = toggleSwipeLock();
  const button = byId("lockbutton");
  // the theme paints the locked or the unlocked picture from this state
  button.setAttribute("aria-pressed", String(locked));
}

// the song view drawn last gets its paper copy ready when a print is asked for before it was
let beforePrintOfShown: (() => void) | undefined;

export function wireSongView(): void {
  byId("lockbutton").addEventListener("click", lockswipe);
  onBeforePrint(() => beforePrintOfShown?.());
  wireStepKeys();
}

// One song: on the song screen, or on the reading screen when it comes from a composer's
// songs within an entry, stepping through the song listing to its neighbours; a song opened
// from home or by its address stands on the results screen, with no place in a list.
export const searchDetailResult: Drawer<"song"> = ({ place }) => {
  const screenNumber = screenOf(place);
  emptySearchField();
  goToScreen(screenNumber);
  const screen = screenElement(screenNumber);
  const song = songQuery(place.songId);
  const markText = contentChoiceOf(place.from)?.text ?? "";
  const bySound = place.from?.by === "soundsLike";
  transact(
    "the song view",
    (tx, drawn) =>
      tx.executeSql(song.sql, song.params, (_tx, rs) => {
        screen.replaceChildren();
        if (rs.rows.length === 0) {
          screen.append(noResultBlock());
          showSearchBar(true);
          drawn();
          return;
        }
        const found = rs.rows.item(0);
        showSearchBar(false);
        navigation.show(place);
        if (place.from === undefined) {
          showSongFooter("", found);
          drawSongView({ screen, song: found, markText, bySound });
          drawn();
          return;
        }
        const listing = listingRowOfSong(place.songId, place.number ?? 0);
        tx.executeSql(listing.sql, listing.params, (_tx, inList) => {
          const row = inList.rows.length > 0 ? inList.rows.item(0) : undefined;
          const number = row ? Number(row.songordernumber) : 0;
          showSongFooter(row ? String(number) : "", found);
          const songView = drawSongView({
            screen,
            song: found,
            markText,
            bySound,
            number: row ? number : undefined,
          });
          if (row) prepareSteps(tx, songView, place, number, Number(row.maxsong) === 1);
          drawn();
        });
      }),
    {
      overlay: true,
      onDone: () => {
        // the neighbours are known: browser tests wait for this before they swipe
        const songView = screen.querySelector<HTMLElement>(".songview");
        if (songView) songView.dataset.steps = "ready";
      },
    },
  );
};

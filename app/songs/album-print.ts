import { byId, el } from "../frame/dom.ts";
import type { SongSource } from "../frame/place.ts";
import { chosenScript, loadScriptWriter } from "../lists/reader-script.ts";
import { onBeforePrint, printPage, type Row } from "../platform/index.ts";
import { transact } from "../store/transact.ts";
import { ALL } from "../text/script-choices.ts";
import { albumNameQuery, type Query, songsInFullQuery } from "./queries.ts";
import { printedSong } from "./song-print.ts";

// An album on paper, a small songbook for a class: every song of the album, in its order and
// in the reader's script, each from a new page, drawn into the page's print-only region; then
// the system's print. Only that print takes the region: any other (the browser's own, of the
// song on show) empties it first.

// the album's print is the one about to be laid out
let ours = false;
let watching = false;

function region(): HTMLElement {
  return byId("printregion");
}

function watchPrints(): void {
  if (watching) return;
  watching = true;
  onBeforePrint(() => {
    if (!ours) {
      region().replaceChildren();
      delete region().dataset.printing;
    }
    ours = false;
  });
}

// "Print" above an album's songs, beside its "Present".
export function printAlbumButton(source: SongSource, listQuery: Query): HTMLElement {
  const button = el("button", { type: "button", class: "presentbutton printbutton" }, "Print");
  button.addEventListener("click", () => void printAlbum(source, listQuery));
  return button;
}

// The lists an album's songs stand in: an album of the catalogue, one of the reader's own (not
// while it is being edited), one someone shared.
export function isAlbumSource(source: SongSource): boolean {
  return source.by === "album" || source.by === "sharedAlbum" || (source.by === "myAlbum" && !source.editing);
}

// `listQuery` lists the album's songs in their order, all at once. The album's name heads the
// first page.
export async function printAlbum(source: SongSource, listQuery: Query): Promise<void> {
  watchPrints();
  const wanted = chosenScript();
  // a script written from another is drawn at once, before the print lays the page out
  if (wanted !== ALL) await loadScriptWriter().catch(() => undefined);
  const target = region();
  transact(
    "printing an album",
    (tx, drawn) => {
      let name = source.by === "sharedAlbum" ? source.album.name : "";
      if (source.by === "album" || source.by === "myAlbum") {
        const named = albumNameQuery(source);
        tx.executeSql(named.sql, named.params, (_tx, rs) => {
          if (rs.rows.length > 0) name = String(rs.rows.item(0).name ?? "");
        });
      }
      tx.executeSql(listQuery.sql, listQuery.params, (_tx, listed) => {
        const ids = listed.rows.all().map((row) => Number(row.songid));
        const full = songsInFullQuery([...new Set(ids)]);
        tx.executeSql(full.sql, full.params, (_tx, found) => {
          const songs = new Map<number, Row>(found.rows.all().map((row) => [Number(row.songid), row]));
          const printed = ids.flatMap((id) => {
            const song = songs.get(id);
            return song ? [printedSong(song, wanted)] : [];
          });
          const title = name === "" ? [] : [el("h1", { class: "printalbum" }, name)];
          target.replaceChildren(...title, ...printed);
          target.dataset.printing = "album";
          drawn();
        });
      });
    },
    {
      overlay: true,
      // once the store is free: the print may hold the page until its dialog closes
      onDone: () => {
        if (target.dataset.printing !== "album") return;
        ours = true;
        printPage();
      },
    },
  );
}

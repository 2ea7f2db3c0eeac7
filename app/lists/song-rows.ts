import { el } from "../frame/dom.ts";
import { invoke } from "../frame/operations.ts";
import type { Row, SqlTransaction, SqlValue } from "../platform/index.ts";
import { glyph } from "../presentation/icons.ts";
import { transact } from "../store/transact.ts";
import { repeatedTitleHints } from "../text/repeated-titles.ts";
import { orderControls } from "./album-order-controls.ts";
import { moreRow } from "./list-rows.ts";
import { CLEAR_LISTING, listingRowInsert } from "./listing-queries.ts";
import { rememberListingSize, startListing } from "./listing-size.ts";

export interface SongRowsOptions {
  tx: SqlTransaction;
  screen: HTMLElement;
  rows: Row[];
  // the number of the first row is pageStart + 1
  pageStart: number;
  openSong: (songId: number, number: number) => void;
  // user-album rows: no add icon; in edit mode a delete icon instead of opening the song
  userAlbum?: { albumId: string; editing: boolean };
  // a full page gets a "More" row that shows the next one
  more?: () => void;
  // the count of the whole list, which a full page needs to say how long the list is
  total?: { sql: string; params: SqlValue[] };
}

const text = (value: unknown) => (value === null || value === undefined ? "" : String(value));

// Draws a numbered song list and rewrites the song listing with it, in the same transaction, so
// that a tapped row's song view (a later transaction) always finds this list. Rows whose titles
// repeat on the page say after the title whose (or in which ragam) each is.
export function drawSongRows(options: SongRowsOptions): void {
  const { tx, screen, rows, pageStart } = options;
  screen.replaceChildren();
  tx.executeSql(CLEAR_LISTING.sql, CLEAR_LISTING.params);
  const listing = startListing(pageStart + rows.length);
  // a page that is not full ends the list; a full one is counted once it is drawn, on its own,
  // so that its drawing is not held up (the song view, a later transaction, has the count)
  const total = options.total;
  if (options.more && total)
    transact("the size of a song list", (countTx) =>
      countTx.executeSql(total.sql, total.params, (_tx, rs) =>
        rememberListingSize(listing, Number(rs.rows.item(0)?.listtotal ?? 0)),
      ),
    );
  const hints = repeatedTitleHints(
    rows.map((row) => ({
      songId: Number(row.songid),
      title: text(row.title),
      composer: text(row.artistname),
      ragam: text(row.raganame),
    })),
  );
  rows.forEach((row, index) => {
    const number = pageStart + index + 1;
    const songId = Number(row.songid);
    const insert = listingRowInsert(number, songId, index === rows.length - 1);
    tx.executeSql(insert.sql, insert.params);
    screen.append(songRow(options, row, number, songId, hints[index] ?? ""));
  });
  if (options.more) {
    screen.append(moreRow(options.more));
    screen.scrollTop = 0;
  }
}

function songRow(
  options: SongRowsOptions,
  row: Row,
  number: number,
  songId: number,
  hint: string,
): HTMLElement {
  const label = el("span", { class: "name" }, `${number}. ${String(row.title ?? "")}`);
  if (hint !== "") label.append(" ", el("span", { class: "rowhint" }, `\u2014 ${hint}`));
  const album = options.userAlbum;
  const item = el("div", { class: "row songrow" });
  const open = el("button", { type: "button", class: "rowopen" }, label);
  item.append(open);
  if (album?.editing) {
    open.disabled = true;
    const remove = el(
      "button",
      { type: "button", class: "rowicon", "aria-label": "Delete" },
      glyph("delete"),
    );
    remove.addEventListener("click", () =>
      invoke("deletesongscalbum", { albumId: album.albumId, songId, csongid: Number(row.csongid) }),
    );
    item.append(...orderControls(album.albumId, number - 1), remove);
    return item;
  }
  open.addEventListener("click", () => options.openSong(songId, number));
  if (!album) {
    const add = el(
      "button",
      { type: "button", class: "rowicon", "aria-label": "Add to album" },
      glyph("addtoalbum"),
    );
    add.addEventListener("click", () => invoke("addtoalbum", { songId }));
    item.append(add);
  }
  return item;
}

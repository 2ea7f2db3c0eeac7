import { el } from "../frame/dom.ts";
import type { SongSource } from "../frame/place.ts";
import { presentButton } from "../lists/present-button.ts";
import type { SqlTransaction } from "../platform/index.ts";
import { albumSongsQuery, userAlbumSongsQuery } from "./queries.ts";

type AlbumSource = Extract<SongSource, { by: "album" | "myAlbum" }>;

// Above an album's songs, catalogue or the reader's own: "Present", on every song of the
// album in its order from the first, not only the page on show. They are read in the list's
// own transaction, so the button has them by the time the list is drawn.
export function albumPresentBar(tx: SqlTransaction, source: AlbumSource): HTMLElement {
  const present = presentButton(0);
  const query =
    source.by === "album"
      ? albumSongsQuery(source.album, { start: 0 })
      : userAlbumSongsQuery(source.album, { start: 0 });
  tx.executeSql(query.sql, query.params, (_tx, rs) =>
    present.give(rs.rows.all().map((row) => Number(row.songid))),
  );
  return el("div", { class: "presentbar" }, present.element);
}

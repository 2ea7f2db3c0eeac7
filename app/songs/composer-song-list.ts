import { RECORD_LIMIT } from "../frame/config.ts";
import { byId } from "../frame/dom.ts";
import { emptySearchField, showSearchBar } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { type Drawer, showPlace } from "../frame/operations.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { drawSongRows } from "../lists/song-rows.ts";
import { transact } from "../store/transact.ts";
import { entrySongsQuery } from "./queries.ts";

// The songs of one composer (or of all) within a ragam, talam or tag, on the song screen
// (searchArtistDetailResult). Opened, it moves there with an empty search field; filtered (the
// live filter, Enter, the re-show) it stays where it is, at the remembered page when the text
// is empty, and its "More" keeps the text it was filtered by.
export const searchArtistDetailResult: Drawer<"songs"> = ({ place, how }) => {
  const source = place.source;
  if (source.by !== "entry") return;
  const text = how.as === "opened" ? undefined : how.text;
  let pageStart = place.pageStart;
  if (how.as === "filtered" && how.pageStart !== undefined) pageStart = how.pageStart;
  else if (text !== undefined && text !== "") pageStart = 0;
  if (how.as === "opened") {
    emptySearchField();
    goToScreen(Screen.song);
  }

  const query = entrySongsQuery(
    {
      type: source.category,
      key: source.key,
      composer: source.composer ?? 0,
      allComposers: source.composer === null,
      titleContains: text,
    },
    { start: pageStart, size: RECORD_LIMIT },
  );
  transact(
    "the songs of a composer within an entry",
    (tx, drawn) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const screen = byId("searchsongresult");
        if (rs.rows.length === 0) {
          screen.replaceChildren(noResultBlock());
        } else {
          const next = pageStart + RECORD_LIMIT;
          drawSongRows({
            tx,
            screen,
            rows: rs.rows.all(),
            pageStart,
            openSong: (songId, number) => showPlace({ kind: "song", songId, from: source, number }),
            more:
              rs.rows.length === RECORD_LIMIT
                ? () =>
                    text === undefined
                      ? showPlace({ ...place, pageStart: next })
                      : showPlace(place, { as: "filtered", text, pageStart: next })
                : undefined,
            total: query.total,
          });
          navigation.show({ ...place, pageStart, filter: text ?? "" });
        }
        showSearchBar(true);
        afterDrawing();
        drawn();
      }),
    { overlay: true },
  );
};

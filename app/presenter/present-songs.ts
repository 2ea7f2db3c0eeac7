import type { Operations } from "../frame/operations.ts";
import { transact } from "../store/transact.ts";
import { type BigScreen, openBigScreen } from "./big-screen.ts";
import { stageSongsQuery } from "./queries.ts";
import { inOrder } from "./song-order.ts";

// Opens the big screen on songs, in the order given (an album's, or one song), from the one
// at `index`. The screen is opened at once, in the reader's tap, which full screen needs; the
// songs are read meanwhile. One big screen at a time.

let open: BigScreen | undefined;

export const presentSongs: Operations["presentSongs"] = ({ songIds, index, opener }) => {
  if (open || songIds.length === 0) return;
  const screen = openBigScreen({
    opener,
    onLeft: () => {
      open = undefined;
    },
  });
  open = screen;
  const query = stageSongsQuery(songIds);
  transact(
    "the big screen",
    (tx) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const { rows, first } = inOrder(songIds, index, rs.rows.all());
        // songs a sync has taken away meanwhile leave nothing to show
        if (rows.length === 0) screen.leave();
        else screen.show(rows, first);
      }),
    // nothing to show: the reader is back where they were
    { onError: () => screen.leave() },
  );
};

import { showAlert } from "../frame/alerts.ts";
import { byId, el } from "../frame/dom.ts";
import { showPlace } from "../frame/operations.ts";
import { placeOfEntry } from "../frame/place.ts";
import { closePopup, openPopup } from "../frame/popups.ts";
import { confirmDialog } from "../platform/index.ts";
import { hasChosenTextSize, settextusersize } from "../presentation/text-size.ts";
import { transact } from "../store/transact.ts";
import { albumsQuery, deleteEntry, insertEntry } from "./queries.ts";

function choices(): HTMLElement {
  return byId("addtoalbumlist");
}

function notice(text: string): HTMLElement {
  return el("li", { class: "noresult" }, text);
}

// The add-to-album popup opens at once and fills with the user's albums, newest first. Before
// the album tables exist the query fails and the popup says "No results".
export function addtoalbum({ songId }: { songId: number }): void {
  openPopup("addtoalbumpopup");
  const query = albumsQuery();
  transact(
    "the albums to add to",
    (tx) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const list = choices();
        list.replaceChildren();
        if (rs.rows.length === 0) list.append(notice("No Results"));
        for (const row of rs.rows.all()) {
          const albumId = Number(row.albumid);
          const choice = el("button", { type: "button", class: "albumchoice" }, String(row.albumname ?? ""));
          choice.addEventListener("click", () => addtocustomalbum(albumId, songId));
          list.append(el("li", {}, choice));
        }
        if (hasChosenTextSize()) settextusersize();
      }),
    { onError: () => choices().replaceChildren(notice("No results")) },
  );
}

// The same song may go into an album any number of times.
export function addtocustomalbum(albumId: number, songId: number): void {
  closePopup("addtoalbumpopup");
  const insert = insertEntry(albumId, songId);
  transact("adding a song to an album", (tx) =>
    tx.executeSql(insert.sql, insert.params, () => showAlert("Song Added to Album Successfully!")),
  );
}

interface AlbumEntry {
  albumId: string;
  songId: number;
  csongid: number;
}

export function deletesongscalbum(entry: AlbumEntry): void {
  void confirmDialog("Are you sure to delete this song?", "Delete", ["Delete", "Cancel"]).then((button) =>
    onConfirmdelalbumsongs(button, entry),
  );
}

// Removes one entry; the album's list comes back at its first page, still in edit mode.
export function onConfirmdelalbumsongs(button: number, { albumId, songId, csongid }: AlbumEntry): void {
  if (button !== 1) return;
  const remove = deleteEntry(songId, csongid);
  transact("removing a song from an album", (tx) =>
    tx.executeSql(remove.sql, remove.params, () => {
      showAlert("Deleted Successfully!");
      showPlace(placeOfEntry("myAlbum", albumId, { editing: true }));
    }),
  );
}

import { showAlert } from "../frame/alerts.ts";
import { byId, el } from "../frame/dom.ts";
import { invoke } from "../frame/operations.ts";
import { closePopup, openPopup } from "../frame/popups.ts";
import { view } from "../frame/view-state.ts";
import { confirmDialog } from "../platform/index.ts";
import { settextusersize } from "../presentation/text-size.ts";
import { songStore } from "../store/song-db.ts";
import { albumsQuery, deleteEntry, insertEntry } from "./queries.ts";

function choices(): HTMLElement {
  return byId("addtoalbumlist");
}

function notice(text: string): HTMLElement {
  return el("li", { class: "noresult" }, text);
}

// The add-to-album popup opens at once and fills with the user's albums, newest first. Before
// the album tables exist the query fails and the popup says "No results".
export function addtoalbum(songId: number): void {
  openPopup("addtoalbumpopup");
  const query = albumsQuery();
  songStore().transaction(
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
        if (view.textview !== "") settextusersize();
      }),
    () => choices().replaceChildren(notice("No results")),
  );
}

// The same song may go into an album any number of times.
export function addtocustomalbum(albumId: number, songId: number): void {
  closePopup("addtoalbumpopup");
  const insert = insertEntry(albumId, songId);
  songStore().transaction((tx) =>
    tx.executeSql(insert.sql, insert.params, () => showAlert("Song Added to Album Successfully!")),
  );
}

export function deletesongscalbum(
  albumId: string,
  categoryType: number,
  songId: number,
  csongid: number,
): void {
  void confirmDialog("Are you sure to delete this song?", "Delete", ["Delete", "Cancel"]).then((button) =>
    onConfirmdelalbumsongs(button, albumId, categoryType, songId, csongid),
  );
}

// Removes one entry; the album's list comes back at its first page, still in edit mode.
export function onConfirmdelalbumsongs(
  button: number,
  albumId: string,
  _categoryType: number,
  songId: number,
  csongid: number,
): void {
  if (button !== 1) return;
  const remove = deleteEntry(songId, csongid);
  songStore().transaction((tx) =>
    tx.executeSql(remove.sql, remove.params, () => {
      showAlert("Deleted Successfully!");
      invoke("searchResultcategory", albumId, undefined, 1);
    }),
  );
}

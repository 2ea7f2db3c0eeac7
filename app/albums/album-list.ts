import { showAlert } from "../frame/alerts.ts";
import { byId, el } from "../frame/dom.ts";
import { setTitle, showSearchBar, showTitleBar } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { type Drawer, showPlace } from "../frame/operations.ts";
import { type Place, placeOfEntry } from "../frame/place.ts";
import { closePopup, openPopup } from "../frame/popups.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { confirmDialog, type Row } from "../platform/index.ts";
import { type GlyphName, glyph } from "../presentation/icons.ts";
import { askToKeepStore } from "../store/store-kept.ts";
import { transact } from "../store/transact.ts";
import { openAlbumsFromFile, saveAlbumsToFile, shareAlbum } from "./album-sharing.ts";
import {
  albumsQuery,
  CREATE_ALBUM_TABLES,
  deleteAlbum,
  deleteAlbumEntries,
  insertAlbum,
  renameAlbum,
} from "./queries.ts";

const DELETE_BUTTONS = ["Delete", "Cancel"];

const MY_ALBUMS: Place = { kind: "categories", category: "myAlbum", filter: "" };

// the album whose name the popup changes; 0 while it names a new one
let renaming = 0;

export function albumBeingRenamed(): number {
  return renaming;
}

function iconButton(label: string, icon: GlyphName, onTap: () => void): HTMLButtonElement {
  const button = el("button", { type: "button", class: "rowicon", "aria-label": label }, glyph(icon));
  button.addEventListener("click", onTap);
  return button;
}

function albumRow(row: Row): HTMLElement {
  const albumId = Number(row.albumid);
  const name = String(row.albumname ?? "");
  const open = el("button", { type: "button", class: "rowopen" }, el("span", { class: "name" }, name));
  open.addEventListener("click", () => showPlace(placeOfEntry("myAlbum", albumId)));
  return el(
    "div",
    { class: "row albumrow" },
    open,
    iconButton("Edit", "edit", () => showPlace(placeOfEntry("myAlbum", albumId, { editing: true }))),
    iconButton("Rename", "rename", () => renamecustomalbum(albumId, name)),
    iconButton("Share", "share", () => shareAlbum(albumId, name)),
    iconButton("Delete", "delete", () => deletecustomalbum(albumId)),
  );
}

function createAlbumRow(): HTMLElement {
  const button = el("button", { type: "button", class: "createalbum" }, "Create Album");
  button.addEventListener("click", calbumcreate);
  return el("div", { class: "row createrow" }, button);
}

// Every album to a file and back, for a backup and for a new phone.
function albumFilesRow(): HTMLElement {
  const save = el("button", { type: "button", class: "linkbutton" }, "Save my albums to a file");
  save.addEventListener("click", saveAlbumsToFile);
  const open = el("button", { type: "button", class: "linkbutton" }, "Open albums from a file");
  open.addEventListener("click", () => void openAlbumsFromFile());
  return el("div", { class: "row filerow" }, save, open);
}

// The My Album list: "Create Album", then the user's albums, newest first, or those whose name
// holds the filter. The album tables are created here when they are missing, and nowhere else.
// The list is on show (the list mode) once albums have come. Typing filters it, so it has the
// search bar, whatever hid it before.
export const loadCustomAlbum: Drawer<"categories"> = ({ place, how }) => {
  const filter = how.as === "opened" ? place.filter : how.text;
  showTitleBar();
  showSearchBar(true);
  setTitle("My Album");
  if (filter === "") goToScreen(Screen.list);
  const query = albumsQuery(filter);
  transact(
    "the My Album list",
    (tx, drawn) => {
      for (const sql of CREATE_ALBUM_TABLES) tx.executeSql(sql);
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        // the whole list is drawn from the answer, so quick typing never leaves rows twice
        const screen = byId("artistlist");
        screen.replaceChildren(createAlbumRow(), albumFilesRow());
        if (rs.rows.length > 0) {
          navigation.show({ kind: "categories", category: "myAlbum", filter });
          for (const row of rs.rows.all()) screen.append(albumRow(row));
        } else {
          screen.append(noResultBlock());
        }
        afterDrawing();
        drawn();
      });
    },
    // typed text keeps the overlay up until the list is drawn again
    { overlay: how.as !== "opened" },
  );
};

function nameField(): HTMLInputElement {
  return byId<HTMLInputElement>("albumnamefield");
}

export function calbumcreate(): void {
  byId("albumnameerror").textContent = "";
  nameField().value = "";
  renaming = 0;
  openPopup("albumnamepopup");
}

export function renamecustomalbum(albumId: number, name: string): void {
  nameField().value = name;
  byId("albumnameerror").textContent = "";
  renaming = albumId;
  openPopup("albumnamepopup");
}

// Saves the name as typed (a name of spaces is a name); the list is redrawn at once, and the
// store's order makes it show the write.
function submitAlbumName(): void {
  const name = nameField().value;
  if (name === "") {
    byId("albumnameerror").textContent = "Please Enter Album Name";
    return;
  }
  closePopup("albumnamepopup");
  const creating = renaming === 0;
  if (creating) askToKeepStore();
  const write = creating ? insertAlbum(name) : renameAlbum(renaming, name);
  transact(creating ? "creating an album" : "renaming an album", (tx) =>
    tx.executeSql(write.sql, write.params, () =>
      showAlert(creating ? "Saved Successfully!" : "Updated Successfully!"),
    ),
  );
  showPlace(MY_ALBUMS);
}

export function deletecustomalbum(albumId: number): void {
  void confirmDialog("Are you sure to delete this album?", "Delete", DELETE_BUTTONS).then((button) =>
    onConfirm(button, albumId),
  );
}

// The album goes first, then its entries, in one transaction.
export function onConfirm(button: number, albumId: number): void {
  if (button !== 1) return;
  const album = deleteAlbum(albumId);
  const entries = deleteAlbumEntries(albumId);
  transact("deleting an album", (tx) => {
    tx.executeSql(album.sql, album.params, () => {
      showAlert("Deleted Successfully!");
      showPlace(MY_ALBUMS);
    });
    tx.executeSql(entries.sql, entries.params);
  });
}

export function wireAlbumNamePopup(): void {
  byId("albumnamesubmit").addEventListener("click", submitAlbumName);
  nameField().addEventListener("keydown", (event) => {
    if (event.key === "Enter") {
      event.preventDefault();
      submitAlbumName();
    }
  });
}

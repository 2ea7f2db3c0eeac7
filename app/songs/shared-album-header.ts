import { el } from "../frame/dom.ts";
import { invoke } from "../frame/operations.ts";
import type { SharedAlbum } from "../text/shared-album.ts";

export function missingSongsLine(missing: number): string {
  return missing === 1 ? "1 song is not in your song book" : `${missing} songs are not in your song book`;
}

// Above the songs of an album someone shared: its name (as text, whatever it holds), how many of
// its songs this book lacks, and the way to keep it.
export function sharedAlbumHeader(album: SharedAlbum, missing: number): HTMLElement {
  const save = el("button", { type: "button", class: "submitbutton savealbum" }, "Save as my album");
  save.addEventListener("click", () => invoke("saveSharedAlbum", { album }));
  return el(
    "div",
    { class: "sharedalbum" },
    el("h2", { class: "sharedalbumname" }, album.name),
    ...(missing > 0 ? [el("p", { class: "sharedalbummissing" }, missingSongsLine(missing))] : []),
    save,
  );
}

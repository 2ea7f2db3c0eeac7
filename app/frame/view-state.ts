import type { Navigation } from "./navigation.ts";
import { categoryCodeOf, listModeCode, type Place } from "./place.ts";

// The navigation fields of the older screens' design, worked out from the places, for whoever
// still reads them by those names (browser tests, through window.songbook.view): the list mode
// (`searchtype`), the CategoryType (`type`), the kinds of list below each screen
// (`typelevela`, `typelevelb`, `typelevelc`), the remembered pages (`stval`, `listlevel`, "1"
// for none) and the modes of the list on show (`allview`, `csearchval`, `editcustomalbumval`).
export function navigationView(navigation: Navigation, screen: number): Record<string, string> {
  const levels = navigation.levels;
  const listMode = navigation.listMode;
  const atHome = screen === 0;
  const source = listMode.kind === "songs" ? listMode.source : undefined;
  const listsAll =
    source !== undefined &&
    (source.by === "allSongs" ||
      ((source.by === "content" || source.by === "soundsLike" || source.by === "entry") &&
        source.composer === null));
  return {
    type: String(categoryCodeOf(listMode) ?? ""),
    searchtype: listModeCode(listMode),
    typelevela: levelCode(levels[1], (place) => place.kind === "categories"),
    typelevelb: levelCode(levels[2], (place) => place.kind === "songs" || place.kind === "composers"),
    typelevelc: levelCode(levels[3], (place) => place.kind === "songs"),
    allview: !atHome && listsAll ? "1" : "0",
    csearchval: !atHome && (source?.by === "content" || source?.by === "soundsLike") ? "1" : "0",
    stval: pageOf(deepestSongList(levels)),
    listlevel: pageOf(levels[3]),
    editcustomalbumval: !atHome && source?.by === "myAlbum" && source.editing ? "1" : "0",
  };
}

function levelCode(place: Place | undefined, counts: (place: Place) => boolean): string {
  return place && counts(place) ? listModeCode(place) : "0";
}

function deepestSongList(levels: ReadonlyArray<Place | undefined>): Place | undefined {
  for (let level = levels.length - 1; level >= 0; level--) {
    if (levels[level]?.kind === "songs") return levels[level];
  }
  return undefined;
}

function pageOf(place: Place | undefined): string {
  return place?.kind === "songs" ? String(place.pageStart) : "1";
}

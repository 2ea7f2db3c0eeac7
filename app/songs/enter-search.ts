import { byId } from "../frame/dom.ts";
import { emptySearchField, searchField, setTitle, showSearchBar, showTitleBar } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { type Drawer, showPlace } from "../frame/operations.ts";
import { type PlaceOf, songsOf } from "../frame/place.ts";
import { goToScreen, Screen } from "../frame/screens.ts";
import { afterDrawing, noResultBlock } from "../lists/list-rows.ts";
import { transact } from "../store/transact.ts";
import { exactTitleQuery, homeSearchQuery } from "./queries.ts";
import { drawSongView, showSongFooter } from "./song-view.ts";

// Enter with text in the field: the list on show, filtered once more by it (a song list with
// all its matches at once), or after a home search and on the home screen the home search.
export function enterSearch(): void {
  const text = searchField().value;
  showTitleBar();
  emptySearchField();
  const listMode = navigation.listMode;
  if (listMode.kind === "home" || listMode.kind === "homeSearch")
    showPlace({ kind: "homeSearch", text, exact: false });
  else showPlace(listMode, { as: "entered", text });
}

// the home search's second try: the songs whose titles or lyrics sound like its text
const soundsLikeTitles = (text: string): PlaceOf<"songs"> =>
  songsOf({ by: "soundsLike", titles: true, composer: null, ragam: "0", talam: "0", text });

// The home search: the song whose title sorts first among those that contain the text, in full;
// a chosen suggestion: the song it named, shown the same way. It is the list mode from the
// moment it is asked for. A typed text no title contains lists, as the content search does when
// its exact search finds nothing, the songs whose titles or lyrics sound like it, so that Enter
// agrees with the suggestions offered for the same text.
export const homeSearch: Drawer<"homeSearch"> = ({ place }) => {
  navigation.show(place);
  showTitleBar();
  emptySearchField();
  setTitle("Home Search");
  goToScreen(Screen.results);
  const query = place.exact ? exactTitleQuery(place.text, place.songId) : homeSearchQuery(place.text);
  transact(
    "the home search",
    (tx, drawn) =>
      tx.executeSql(query.sql, query.params, (_tx, rs) => {
        const screen = byId("searchresult");
        showSearchBar(false);
        if (rs.rows.length === 0 && !place.exact) {
          showPlace(soundsLikeTitles(place.text));
        } else if (rs.rows.length === 0) {
          screen.replaceChildren(noResultBlock());
          searchField().disabled = false;
          afterDrawing();
        } else {
          const song = rs.rows.item(0);
          showSongFooter("", song);
          drawSongView({ screen, song, markText: "" });
        }
        drawn();
      }),
    { overlay: true },
  );
};

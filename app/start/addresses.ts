import { albumLinkOf, placeAddress, placeOfAddress } from "../frame/address.ts";
import { CATEGORIES } from "../frame/categories.ts";
import { showFooter } from "../frame/footer.ts";
import { MENU_PLACEHOLDER, setPlaceholder, setTitle, showBackArrow, showTitleBar } from "../frame/header.ts";
import { navigation } from "../frame/navigation.ts";
import { hideNotice, showNotice } from "../frame/notice.ts";
import { invoke, showPlace } from "../frame/operations.ts";
import { categoryCodeOf, type Place } from "../frame/place.ts";
import { onAddressChange, onLaunchAddress, openingAddress, replaceAddress } from "../platform/index.ts";
import { setSuggestionsEnabled } from "../songs/suggestions.ts";
import { onCatalogue } from "../store/catalogue-events.ts";
import { transact } from "../store/transact.ts";
import type { AlbumProblem } from "../text/album-link.ts";
import { presenceQueries } from "./address-queries.ts";
import { homeNavigationReset } from "./home-menu.ts";

export const SONG_MISSING = "That song is not in your song book.";
export const LIST_MISSING = "That list is not in your song book.";

// The address follows the place on show. An address the app is opened at, or one it is sent to
// (a link, a hash typed), shows its place once the store has a catalogue (on a very first
// start, once the shipped one is in); one that names nothing this catalogue has says so and
// shows home.
export function wireAddresses(): void {
  const opening = openingAddress();
  let ready = false;
  let waiting: string | undefined;
  navigation.onChange((shown) => {
    // what a notice spoke of is gone once another place is on show
    hideNotice();
    replaceAddress(placeAddress(shown));
  });
  const sentTo = (hash: string) => {
    // the app's own rewrite, or Back's, names what is on show already
    if (hash === placeAddress(navigation.shown)) return;
    if (ready) openAddress(hash);
    else waiting = hash;
  };
  onAddressChange(sentTo);
  // a shortcut launched while the app is open names its place; the app's icon (its start
  // address) only brings the window forward, as it was left
  onLaunchAddress((hash) => {
    if (hash !== "" && hash !== "#/") sentTo(hash);
  });
  onCatalogue(() => {
    if (ready) return;
    ready = true;
    // the address the app was opened at, unless the reader has gone somewhere meanwhile
    const hash = waiting ?? (navigation.shown.kind === "home" ? opening : undefined);
    waiting = undefined;
    if (hash !== undefined && hash !== "" && hash !== "#/") openAddress(hash);
  });
}

// what is wrong with an album link, in the reader's words
export const ALBUM_LINK_PROBLEMS: Record<AlbumProblem, string> = {
  cut: "This album link is cut short. Ask for the whole link again.",
  altered: "This album link was changed on its way. Ask for it again.",
  "too-long": "This album link holds more than the song book can take.",
  version: "This album link comes from another version of the song book.",
  "not-ours": "This is not an album link of the song book.",
};

// a session's link: #/live/<its id>
const SESSION_ADDRESS = /^#\/live\/([A-Za-z0-9_-]{22})$/;

function openAddress(hash: string): void {
  const session = SESSION_ADDRESS.exec(hash);
  if (session?.[1]) {
    invoke("joinSession", { id: session[1] });
    return;
  }
  const link = albumLinkOf(hash);
  if (link && !link.ok) {
    missing(ALBUM_LINK_PROBLEMS[link.problem]);
    return;
  }
  const place = placeOfAddress(hash);
  if (!place) {
    missing(LIST_MISSING);
    return;
  }
  if (place.kind === "home") {
    homeNavigationReset();
    return;
  }
  const queries = presenceQueries(place);
  let present = true;
  transact(
    "opening an address",
    (tx) => {
      for (const query of queries)
        tx.executeSql(query.sql, query.params, (_tx, rs) => {
          if (rs.rows.length === 0) present = false;
        });
    },
    {
      onDone: () =>
        present ? showAddressed(place) : missing(place.kind === "song" ? SONG_MISSING : LIST_MISSING),
      // the user's album tables may not be there yet
      onError: () => missing(LIST_MISSING),
    },
  );
}

function missing(message: string): void {
  homeNavigationReset();
  showNotice(message);
}

// The window around a place opened by its address, as the menus leave it around a list.
function showAddressed(place: Place): void {
  setSuggestionsEnabled(false);
  showFooter(false);
  setPlaceholder(MENU_PLACEHOLDER);
  showTitleBar();
  showBackArrow(true);
  setTitle(titleOf(place));
  showPlace(place);
}

function titleOf(place: Place): string {
  if (place.kind === "song") return "Song";
  if (place.kind === "songs" && place.source.by === "soundsLike" && place.source.titles) return "Home Search";
  if (place.kind === "songs" && (place.source.by === "content" || place.source.by === "soundsLike"))
    return "Content Search";
  const code = categoryCodeOf(place);
  return Object.values(CATEGORIES).find((category) => category.code === code)?.title ?? "Search";
}

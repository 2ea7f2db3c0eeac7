import { HOME, listModeCode, type Place, screenOf } from "./place.ts";

// The way back: a stack of places, one for each screen that holds one (home, list, results,
// song, reading). Showing a place puts it at its screen's level and drops every place above it,
// so a place is on the stack once; Back goes to the nearest place below the screen on show and
// draws it again. The last list shown, the list mode, decides what typing in the search field
// filters, and outlives a return home: the device's Back on the home screen closes the app once
// a list has been shown since the start or since the last home search.

export type BackStep =
  // back to the home screen, or on it after a fresh start or a home search: it stays open
  { to: "home" } | { to: "place"; place: Place; screen: number } | { to: "exit" };

export class Navigation {
  #levels: Array<Place | undefined> = [HOME];
  #listMode: Place = HOME;
  #shown: Place = HOME;
  readonly #listeners: Array<(shown: Place) => void> = [];

  // told of the place on show whenever it changes (the address follows it)
  onChange(listener: (shown: Place) => void): void {
    this.#listeners.push(listener);
  }

  #changed(): void {
    for (const listener of this.#listeners) listener(this.#shown);
  }

  // the places on the stack, by screen; a hole where a place was shown above the level below
  get levels(): ReadonlyArray<Place | undefined> {
    return this.#levels;
  }

  get listMode(): Place {
    return this.#listMode;
  }

  // the place on show (home after a return home)
  get shown(): Place {
    return this.#shown;
  }

  // A place is on show: it takes its screen's level and what stood above it goes.
  show(place: Place): void {
    const level = screenOf(place);
    this.#levels.length = Math.min(this.#levels.length, level);
    while (this.#levels.length < level) this.#levels.push(undefined);
    this.#levels.push(place);
    // a song steps in its list, which stays the list mode; one opened by its address stands
    // alone, as a home search's does
    if (place.kind !== "song" || place.from === undefined) this.#listMode = place;
    this.#shown = place;
    this.#changed();
  }

  // Where Back leads from the screen on show. Going to a place drops the places above it and
  // makes it the list mode; going home is the caller's (home()).
  back(screen: number): BackStep {
    const homeSearched = listModeCode(this.#listMode) === "0";
    if (screen === 0 && !homeSearched) return { to: "exit" };
    if (homeSearched || screen <= 1) return { to: "home" };
    for (let level = screen - 1; level > 0; level--) {
      const place = this.#levels[level];
      if (!place) continue;
      this.#levels.length = level + 1;
      this.#listMode = place;
      this.#shown = place;
      this.#changed();
      return { to: "place", place, screen: level };
    }
    return { to: "home" };
  }

  // Back home. `forgetPages` drops the places on the stack (the back arrow, the side menu's
  // Home); the device's Back and a sync keep them, and with them the pages they were at. The
  // list mode stays what it was.
  home(options: { forgetPages: boolean }): void {
    if (options.forgetPages) this.#levels = [HOME];
    this.#shown = HOME;
    this.#changed();
  }
}

export const navigation = new Navigation();

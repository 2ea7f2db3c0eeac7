/*
 * Checks how a stack of places turns into Back steps. Most rules are rows of data: a small
 * interpreter replays each row's steps on one `Navigation` and compares what every Back returns.
 * The steps of a row share that object's stack and list mode, so their order matters and an
 * earlier Back changes what a later one finds. Three separate tests then read the stack, the list
 * mode and the listener calls directly, which the rows can't express.
 */
import { describe, expect, it } from "vitest";
import { type BackStep, Navigation } from "./navigation.ts";
import { listModeCode, type Place, songsOf } from "./place.ts";

/**
 * `screenOf` puts both category lists on screen 1, so showing one replaces the other, while
 * `KALYANI` goes on screen 2.
 */
const RAGAMS: Place = { kind: "categories", category: "ragam", filter: "" };
const COMPOSERS: Place = { kind: "categories", category: "composer", filter: "" };
const KALYANI: Place = { kind: "composers", category: "ragam", key: 5, filter: "" };
/**
 * The source decides the depth: songs listed by "entry" sit on screen 3 and a song opened from
 * them on 4; by "composer" or "content" the list sits on 2, and a song opened from the composer's
 * list on 3.
 */
const TYAGARAJA_IN_KALYANI = { by: "entry", category: "ragam", key: 5, composer: 1 } as const;
const TYAGARAJA = { by: "composer", composer: 1 } as const;
const CONTENT = { by: "content", composer: null, ragam: "0", talam: "0", text: "hari" } as const;
const FORM: Place = { kind: "contentSearch" };

/**
 * `back` holds the screen number Back is pressed on. `Navigation` takes it as an argument instead
 * of deriving it from the stack, so a row can press Back on a screen whose place was never shown,
 * as the empty-result row does with COMPOSERS at level 1 and Back from 2.
 */
type Step =
  { show: Place } | { back: number; yields: BackStep["to"]; place?: Place } | { home: "arrow" | "device" };

// One row per rule of the way back: what is shown, then each Back from the screen on show and
// where it leads.
const ROWS: Array<{ rule: string; steps: Step[] }> = [
  {
    rule: "right after start, Back on the home screen leaves the app open",
    steps: [{ back: 0, yields: "home" }],
  },
  {
    rule: "once a list has been shown, Back on the home screen closes the app",
    steps: [
      { show: COMPOSERS },
      { back: 1, yields: "home" },
      { home: "device" },
      { back: 0, yields: "exit" },
    ],
  },
  {
    rule: "after a home search, Back leads home from its result, and home stays open",
    steps: [
      { show: COMPOSERS },
      { show: { kind: "homeSearch", text: "kri", exact: false } },
      { back: 2, yields: "home" },
      { home: "arrow" },
      { back: 0, yields: "home" },
    ],
  },
  {
    rule: "from the list screen Back leads home",
    steps: [{ show: RAGAMS }, { back: 1, yields: "home" }],
  },
  {
    rule: "from the results screen Back draws the category list again",
    steps: [{ show: RAGAMS }, { show: KALYANI }, { back: 2, yields: "place", place: RAGAMS }],
  },
  {
    rule: "from the song screen Back draws the results again, then the list",
    steps: [
      { show: RAGAMS },
      { show: KALYANI },
      { show: { ...songsOf(TYAGARAJA_IN_KALYANI), pageStart: 20 } },
      { back: 3, yields: "place", place: KALYANI },
      { back: 2, yields: "place", place: RAGAMS },
      { back: 1, yields: "home" },
    ],
  },
  {
    rule: "from the reading screen Back draws the composer's songs again at the page they were on",
    steps: [
      { show: RAGAMS },
      { show: KALYANI },
      { show: { ...songsOf(TYAGARAJA_IN_KALYANI), pageStart: 20 } },
      { show: { kind: "song", songId: 9, from: TYAGARAJA_IN_KALYANI, number: 23 } },
      { back: 4, yields: "place", place: { ...songsOf(TYAGARAJA_IN_KALYANI), pageStart: 20 } },
    ],
  },
  {
    rule: "a song opened from a song list leads back to that list at its page",
    steps: [
      { show: COMPOSERS },
      { show: { ...songsOf(TYAGARAJA), pageStart: 40 } },
      { show: { kind: "song", songId: 3, from: TYAGARAJA, number: 41 } },
      { show: { kind: "song", songId: 4, from: TYAGARAJA, number: 42 } },
      { back: 3, yields: "place", place: { ...songsOf(TYAGARAJA), pageStart: 40 } },
    ],
  },
  {
    rule: "from a content search's result Back leads to the form",
    steps: [{ show: FORM }, { show: songsOf(CONTENT) }, { back: 2, yields: "place", place: FORM }],
  },
  {
    rule: "a list that found nothing is not on show: Back from its screen draws the one below",
    steps: [{ show: COMPOSERS }, { back: 2, yields: "place", place: COMPOSERS }],
  },
  {
    rule: "a song opened by its address leads home, as one opened from home does",
    steps: [{ show: { kind: "song", songId: 7 } }, { back: 2, yields: "home" }],
  },
];

describe("the way back", () => {
  for (const { rule, steps } of ROWS) {
    it(rule, () => {
      // A fresh object for each row, since list mode outlives a return home and would carry over
      // into the next rule.
      const navigation = new Navigation();
      for (const step of steps) {
        // Only "arrow" empties the stack; "device" keeps it.
        if ("show" in step) navigation.show(step.show);
        else if ("home" in step) navigation.home({ forgetPages: step.home === "arrow" });
        else {
          const taken = navigation.back(step.back);
          expect(taken.to).toBe(step.yields);
          // A partial match, because the returned step also carries `to` and the screen number.
          if (step.place) expect(taken).toMatchObject({ place: step.place });
        }
      }
    });
  }

  it("holds a place once: a list shown at another page replaces itself, and what stood above it goes", () => {
    const navigation = new Navigation();
    navigation.show(COMPOSERS);
    navigation.show(songsOf(TYAGARAJA));
    navigation.show({ kind: "song", songId: 3, from: TYAGARAJA, number: 1 });
    // The stack is home, composers, songs, song. This list belongs at level 2, so the stack is cut
    // to two places before the push and ends with three.
    navigation.show({ ...songsOf(TYAGARAJA), pageStart: 20 });
    expect(navigation.levels).toEqual([
      { kind: "home" },
      COMPOSERS,
      { ...songsOf(TYAGARAJA), pageStart: 20 },
    ]);
  });

  it("keeps the list mode through a return home; the arrow forgets the places, the device button keeps them", () => {
    const navigation = new Navigation();
    navigation.show(RAGAMS);
    navigation.show(KALYANI);
    navigation.home({ forgetPages: false });
    // Home, ragams and the composers within the entry are all still there, although home is on
    // show.
    expect(navigation.levels).toHaveLength(3);
    expect(listModeCode(navigation.listMode)).toBe("9");
    navigation.home({ forgetPages: true });
    expect(navigation.levels).toEqual([{ kind: "home" }]);
    // "9" rather than "0" is what makes a later Back on the home screen yield "exit".
    expect(listModeCode(navigation.listMode)).toBe("9");
    expect(navigation.shown).toEqual({ kind: "home" });
  });

  it("tells its listener of the place on show", () => {
    const navigation = new Navigation();
    const seen: string[] = [];
    navigation.onChange((shown) => seen.push(shown.kind));
    navigation.show(RAGAMS);
    navigation.show(KALYANI);
    // Back from screen 2 lands on the ragam list and notifies; a Back that yields "home" or "exit"
    // leaves the listener uncalled until `home()` runs.
    navigation.back(2);
    navigation.home({ forgetPages: true });
    expect(seen).toEqual(["categories", "composers", "categories", "home"]);
  });
});

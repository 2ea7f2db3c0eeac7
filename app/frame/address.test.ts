/*
 * Checks that places and hash addresses turn into each other without loss. The PLACES table drives
 * one test per row, which writes the place with placeAddress and reads the same address back with
 * placeOfAddress, so a row must hold the exact form the writer gives, defaults left out. What
 * cannot make the round trip stands in its own tests below the table: a song's list details,
 * malformed addresses and the empty hash.
 */
import { describe, expect, it } from "vitest";
import { placeAddress, placeOfAddress } from "./address.ts";
import type { Place } from "./place.ts";

// Every kind of place, its address, and back again.
const PLACES: Array<[Place, string]> = [
  [{ kind: "home" }, "#/"],
  [{ kind: "categories", category: "ragam", filter: "" }, "#/ragams"],
  [{ kind: "categories", category: "myAlbum", filter: "Mar gazhi" }, "#/my-albums?q=Mar%20gazhi"],
  [{ kind: "contentSearch" }, "#/content-search"],
  [
    { kind: "composers", category: "tag", key: "Deity/Rama & Sita", filter: "" },
    "#/tag/Deity%2FRama%20%26%20Sita",
  ],
  [
    { kind: "songs", source: { by: "composer", composer: 12 }, pageStart: 40, filter: "" },
    "#/composer/12?start=40",
  ],
  [{ kind: "songs", source: { by: "allSongs" }, pageStart: 0, filter: "kri" }, "#/songs?q=kri"],
  [{ kind: "songs", source: { by: "album", album: 3 }, pageStart: 0, filter: "" }, "#/album/3"],
  [
    { kind: "songs", source: { by: "myAlbum", album: 2, editing: true }, pageStart: 0, filter: "" },
    "#/my-album/2?edit=1",
  ],
  [
    {
      kind: "songs",
      source: { by: "entry", category: "ragam", key: 5, composer: 1 },
      pageStart: 20,
      filter: "",
    },
    "#/ragam/5/composer/1?start=20",
  ],
  [
    {
      kind: "songs",
      source: { by: "entry", category: "talam", key: 2, composer: null },
      pageStart: 0,
      filter: "",
    },
    "#/talam/2/all",
  ],
  [
    {
      kind: "songs",
      source: { by: "content", composer: null, ragam: "4", talam: "0", text: "hari om" },
      pageStart: 0,
      filter: "",
    },
    "#/content?ragam=4&text=hari%20om",
  ],
  [
    {
      kind: "songs",
      source: { by: "soundsLike", composer: 7, ragam: "0", talam: "1", text: "rama" },
      pageStart: 20,
      filter: "",
    },
    "#/sounds-like?composer=7&talam=1&text=rama&start=20",
  ],
  [
    {
      kind: "songs",
      source: { by: "soundsLike", titles: true, composer: null, ragam: "0", talam: "0", text: "sree rama" },
      pageStart: 0,
      filter: "",
    },
    "#/sounds-like?titles=1&text=sree%20rama",
  ],
  [{ kind: "homeSearch", text: "Śrī Rāma", exact: false }, "#/search?q=%C5%9Ar%C4%AB%20R%C4%81ma"],
  [{ kind: "homeSearch", text: "Kriti", exact: true }, "#/title?q=Kriti"],
  [{ kind: "homeSearch", text: "Kriti", exact: true, songId: 202 }, "#/title?q=Kriti&song=202"],
  [{ kind: "song", songId: 1042 }, "#/song/1042"],
];

describe("addresses", () => {
  for (const [place, address] of PLACES) {
    it(`${place.kind} ${address}`, () => {
      // An exact string match, so the order of the query parameters counts too: "?titles=1&text=…"
      // passes, the reverse would not.
      expect(placeAddress(place)).toBe(address);
      expect(placeOfAddress(address)).toEqual(place);
    });
  }

  // Reading "#/song/5" cannot restore `from` and `number`, so this is tested in the writing
  // direction alone.
  it("a song's address names the song alone, whatever list it steps in", () => {
    expect(placeAddress({ kind: "song", songId: 5, from: { by: "album", album: 1 }, number: 3 })).toBe(
      "#/song/5",
    );
  });

  // Each address breaks one rule of the reader: an id that is empty or not digits, a segment too
  // many or too few, an unknown path, a search without its text, a "%" escape cut short, or no "/"
  // at the start.
  it.each([
    "#/song/",
    "#/song/abc",
    "#/song/5/extra",
    "#/nowhere",
    "#/ragam/5/composer",
    "#/composer/5/composer/1",
    "#/search",
    "#/content?ragam=2",
    "#/ragam/%E0%A4",
    "song/5",
  ])("names no place: %s", (address) => {
    expect(placeOfAddress(address)).toBeUndefined();
  });

  // placeAddress writes home as "#/", so the empty form is one to read but not to write.
  it("an empty hash is home", () => {
    expect(placeOfAddress("")).toEqual({ kind: "home" });
  });
});

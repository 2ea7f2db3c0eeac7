/*
 * Checks title suggestions at three levels: how matches are ranked, which song and distinguishing
 * text each one carries, and how the index is read out of a store that a catalogue load has
 * filled. The first two build their index in memory with titleKeyIndex and compare whole lists, so
 * order and repeats count as much as membership. The last goes through SQL, and wraps each
 * callback in a promise so that the load is finished before the titles are read.
 */
import { describe, expect, it } from "vitest";
import type { CatalogueDocument } from "../../protocol/catalogue-document.ts";
import { openMemoryConnection } from "../platform/database/memory-connection.ts";
import { SongStore } from "../platform/database/song-store.ts";
import { queueCatalogueLoad } from "../store/catalogue-load.ts";
import {
  matchTitleKeys,
  matchTitleSongs,
  readTitleKeys,
  type TitleKeyIndex,
  titleKeyIndex,
} from "./title-keys.ts";

/**
 * Array order stands in for catalogue order, so moving a title can change the expected lists.
 * "Raama Nannu Brova" is here twice on purpose, to show that repeats are offered separately.
 */
const TITLES = [
  "Endaro Mahānubhāvulu",
  "Raama Nannu Brova",
  "ஸ்ரீ ராம ஜயம்",
  "Shree Ganeshaya",
  "श्री रामचन्द्र कृपालु",
  "Mama Rama",
  "ராம நாம",
  "रामं भजे",
  "Aazhi Mazhai Kanna",
  "Raama Nannu Brova",
];

/**
 * A null titlekey is not a string, so titleKeyIndex makes each key with phoneticKey. These rows
 * have no songid either, which leaves every song id at 0; matchTitleKeys returns titles alone, so
 * these tests don't depend on it.
 */
const index = titleKeyIndex(TITLES.map((title) => ({ title, titlekey: null })));

describe("title suggestions by sound", () => {
  it.each([
    {
      typed: "rama",
      offered: [
        "Raama Nannu Brova",
        "ராம நாம",
        "रामं भजे",
        "Raama Nannu Brova",
        "ஸ்ரீ ராம ஜயம்",
        "श्री रामचन्द्र कृपालु",
        "Mama Rama",
      ],
      why: "Latin, Tamil and Devanagari titles; starts-with first, each group in catalogue order, repeats kept",
    },
    {
      typed: "ராம",
      offered: [
        "Raama Nannu Brova",
        "ராம நாம",
        "रामं भजे",
        "Raama Nannu Brova",
        "ஸ்ரீ ராம ஜயம்",
        "श्री रामचन्द्र कृपालु",
        "Mama Rama",
      ],
      why: "Tamil typing offers Latin titles",
    },
    { typed: "ramachandra", offered: ["श्री रामचन्द्र कृपालु"], why: "a title in another script" },
    { typed: "sri rama", offered: ["ஸ்ரீ ராம ஜயம்", "श्री रामचन्द्र कृपालु"], why: "ee, sh and spaces" },
    { typed: "sre", offered: ["Shree Ganeshaya"], why: "what the plain fold offered is still offered" },
    { typed: "aali malai", offered: ["Aazhi Mazhai Kanna"], why: "zh or l" },
    { typed: "ENDARO maha", offered: ["Endaro Mahānubhāvulu"], why: "case and diacritics" },
    { typed: "zzq", offered: [], why: "nothing like it" },
    { typed: " - ", offered: [], why: "no letters" },
  ])("'$typed' ($why)", ({ typed, offered }) => {
    // The limit of 8 is above the longest expected list, seven titles, so nothing is cut off and a
    // surplus match would show up.
    expect(matchTitleKeys(index, typed, 8)).toEqual(offered);
  });

  it("offers at most as many as asked, the titles that start with the text first", () => {
    // With a limit of 3 the scan stops at "रामं भजे", the third title that starts with the text.
    // The titles that only contain it were met earlier and collected, but they come last and the
    // final slice drops them.
    expect(matchTitleKeys(index, "rama", 3)).toEqual(["Raama Nannu Brova", "ராம நாம", "रामं भजे"]);
  });
});

// Songs as the suggestions read them: a title twice by two composers, one twice by one (once
// with its diacritics).
const SONGS = titleKeyIndex(
  [
    [11, "Sri Rama Jaya Rama", "Tyagaraja", "001"],
    [12, "Rama", "Dikshitar", "002"],
    [13, "Rama Nama Bhajo", "Tyagaraja", "003"],
    [14, "Rama", "Tyagaraja", "004"],
    [15, "Jñāna Mudra", "Tyagaraja", "005"],
    [16, "Rāma Nāma Bhajo", "Tyagaraja", "006"],
  ].map(([songid, title, artistname, song_number]) => ({
    songid,
    title,
    artistname,
    song_number,
    titlekey: null,
  })),
);

describe("title suggestions carry their songs", () => {
  it.each([
    {
      typed: "rama",
      offered: [
        [12, "Rama", "Dikshitar"],
        [14, "Rama", "Tyagaraja"],
        [13, "Rama Nama Bhajo", "Tyagaraja · 003"],
        [16, "Rāma Nāma Bhajo", "Tyagaraja · 006"],
        [11, "Sri Rama Jaya Rama", ""],
      ],
      why: "the exact titles first; a repeated title by its composer, and its number where that repeats too",
    },
    {
      typed: "Ram Nam Bhajo",
      offered: [
        [13, "Rama Nama Bhajo", "Tyagaraja · 003"],
        [16, "Rāma Nāma Bhajo", "Tyagaraja · 006"],
      ],
      why: "the final a dropped, Hindi-style",
    },
    {
      typed: "Sri Ram Jaya Ram",
      offered: [[11, "Sri Rama Jaya Rama", ""]],
      why: "the final a dropped twice",
    },
    { typed: "Gyan Mudra", offered: [[15, "Jñāna Mudra", ""]], why: "jñ typed gy, the final a dropped" },
  ])("'$typed' ($why)", ({ typed, offered }) => {
    // The distinguishing text depends on the whole index, not on what was matched. Songs 12 and 14
    // share the fold "rama" but differ in composer, so the composer is enough; 13 and 16 share
    // both the fold "ramanamabhajo" and the composer, so the number is added. Songs 11 and 15 have
    // folds of their own and carry "".
    expect(matchTitleSongs(SONGS, typed, 8).map((s) => [s.songId, s.title, s.apart])).toEqual(offered);
  });
});

describe("title suggestions from the store", () => {
  it("reads the titles in song-id order with the keys a load stored, or makes them for an older catalogue", async () => {
    // The ids come as 3, 1, 2 and each title is picked by id - 1, so the expected order can come
    // only from sorting by song id, not from the order of the document.
    const doc: CatalogueDocument = {
      song_list: [3, 1, 2].map((id) => ({
        id: String(id),
        artist: "1",
        raga: "1",
        talam: "1",
        title: ["ராம நாம", "Rama Nama", "Krishna"][id - 1] as string,
        theme: null,
        album: null,
        tag: "",
        song_text: "",
        song_type: "0",
        song_number: "",
      })),
      show_error_msg: "",
    };
    // Each pass gets a fresh store, and both must end in the same index whether or not the load
    // was asked for search keys.
    for (const searchKeys of [true, false]) {
      const store = new SongStore(openMemoryConnection());
      await new Promise<void>((resolve) => queueCatalogueLoad(store, doc, { searchKeys, onDone: resolve }));
      const read = await new Promise<TitleKeyIndex>((resolve) =>
        store.transaction((tx) => readTitleKeys(tx, resolve)),
      );
      expect(read.titles).toEqual(["ராம நாம", "Rama Nama", "Krishna"]);
      // The Tamil title and "Rama Nama" share one key, which is what lets typing in one script
      // find titles in another.
      expect(read.keys).toEqual(["ramanama", "ramanama", "krisna"]);
    }
  });
});

/*
 * Checks the album file from both ends: what the writer produces must read back as the same
 * albums, and its text is pinned to the letter. Albums outside the limits make the writer throw,
 * while the reader never throws for the bad files here but names a problem. The bad files are
 * mostly built by two small helpers that start from a valid file and spoil one thing, so that the
 * expected problem has a single cause.
 */
import { describe, expect, it } from "vitest";
import { type AlbumFileProblem, readAlbumFile, writeAlbumFile } from "./album-file.ts";
import type { SharedAlbum } from "./shared-album.ts";

/**
 * Names that try the JSON quoting and character counting, with repeated ids whose order must
 * survive. The last album sits exactly on both limits, 200 characters and 1,000 songs, and must
 * still be accepted.
 */
const ALBUMS: SharedAlbum[] = [
  { name: "Margazhi", songIds: [12, 7, 7] },
  { name: "", songIds: [] },
  { name: "ஸ்ரீ கோபாலகிருஷ்ண பாரதி", songIds: [1_000_000, 1] },
  { name: "श्री त्यागराज", songIds: [3] },
  { name: "🎵 Bhajans 🙏🏽", songIds: [4] },
  { name: "<img src=x onerror=alert(1)>", songIds: [5] },
  { name: `Rama's "best" \\ \u2028`, songIds: [6] },
  { name: "ஸ".repeat(200), songIds: Array.from({ length: 1000 }, (_, i) => i + 1) },
];

/**
 * The extra fields are spread last, so they replace the valid ones: passing { version: 2 } gives a
 * file that is right except for its version.
 */
const file = (albums: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ format: "songbook-albums", version: 1, albums, ...extra });
const one = (album: unknown) => file([album]);

describe("an album file", () => {
  it("carries every album, in order", () => {
    // The empty list has a writer branch of its own, which puts the brackets on one line.
    expect(readAlbumFile(writeAlbumFile(ALBUMS))).toEqual({ ok: true, albums: ALBUMS });
    expect(readAlbumFile(writeAlbumFile([]))).toEqual({ ok: true, albums: [] });
  });

  it("is written for a person to read, one album a line", () => {
    expect(writeAlbumFile([ALBUMS[0] as SharedAlbum, { name: "Two", songIds: [1] }])).toBe(
      `{
  "format": "songbook-albums",
  "version": 1,
  "albums": [
    { "name": "Margazhi", "songs": [12, 7, 7] },
    { "name": "Two", "songs": [1] }
  ]
}
`,
    );
  });

  it("is read after a byte-order mark, with fields it does not know", () => {
    // JSON.parse refuses a leading byte-order mark, so the reader has to cut it off first. The
    // unknown fields are left out of the result, not carried along.
    expect(readAlbumFile(`\uFEFF${file([{ name: "A", songs: [1], colour: "red" }], { app: "x" })}`)).toEqual({
      ok: true,
      albums: [{ name: "A", songIds: [1] }],
    });
  });

  it.each<[string, SharedAlbum[]]>([
    ["over 500 albums", Array.from({ length: 501 }, () => ({ name: "A", songIds: [] }))],
    ["a name over 200 characters", [{ name: "a".repeat(201), songIds: [] }]],
    ["a song id of 0", [{ name: "Zero", songIds: [0] }]],
    ["a control character in a name", [{ name: "tab\there", songIds: [] }]],
  ])("is not written with %s", (_why, albums) => {
    // The album count is checked by the writer itself and the other three cases by the shared
    // limit check; the pattern matches the words both messages have in common.
    expect(() => writeAlbumFile(albums)).toThrow(/cannot be written to a file/);
  });
});

/**
 * The expected problem depends on the order of the reader's checks: length, JSON, format, version,
 * list, then the albums one by one. The overlong file is valid JSON padded with spaces to
 * 5,000,001 characters, so only its length can refuse it. Version 2 is a whole number and counts
 * as another version of this format, while "1" is a string and makes the file not ours.
 */
const BAD_FILES: Array<[string, string, AlbumFileProblem]> = [
  ["not JSON", "{ albums: [", "not-json"],
  ["empty", "", "not-json"],
  ["a list, not an object", "[]", "not-ours"],
  ["another format name", file([], { format: "songbook-catalogue" }), "not-ours"],
  ["no format name", JSON.stringify({ version: 1, albums: [] }), "not-ours"],
  ["another version", file([], { version: 2 }), "version"],
  ["a version that is no number", file([], { version: "1" }), "not-ours"],
  ["no list of albums", file({ name: "A", songs: [] }), "not-ours"],
  ["over 5,000,000 characters", file([{ name: "A", songs: [] }]).padEnd(5_000_001, " "), "too-long"],
  ["too many albums", file(Array.from({ length: 501 }, () => ({ name: "A", songs: [] }))), "too-long"],
  ["a name over 200 characters", one({ name: "🙏".repeat(201), songs: [] }), "too-long"],
  ["over 1,000 songs", one({ name: "A", songs: Array(1001).fill(1) }), "too-long"],
  ["a song id of 0", one({ name: "A", songs: [1, 0] }), "bad-album"],
  ["a song id of -1", one({ name: "A", songs: [-1] }), "bad-album"],
  ["a song id of 1.5", one({ name: "A", songs: [1.5] }), "bad-album"],
  ['a song id of "12"', one({ name: "A", songs: ["12"] }), "bad-album"],
  ["a song id past the safe integers", one({ name: "A", songs: [2 ** 53] }), "bad-album"],
  ["a missing name", one({ songs: [1] }), "bad-album"],
  ["a name that is a number", one({ name: 12, songs: [1] }), "bad-album"],
  ["missing songs", one({ name: "A" }), "bad-album"],
  ["an album that is a string", one("A"), "bad-album"],
  ["a control character in a name", one({ name: "two\nlines", songs: [] }), "bad-album"],
  // the whole file is refused, not the bad album alone
  [
    "one bad album among good ones",
    file([
      { name: "A", songs: [1] },
      { name: "B", songs: [0] },
    ]),
    "bad-album",
  ],
];

describe("a file that is not a whole set of albums", () => {
  it.each(BAD_FILES)("is refused when %s", (_why, text, problem) => {
    // Comparing the whole result also shows that no albums read before the bad one are handed back
    // with the problem.
    expect(readAlbumFile(text)).toEqual({ ok: false, problem });
  });
});

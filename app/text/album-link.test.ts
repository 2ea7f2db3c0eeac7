/*
 * Checks that an album survives the trip through a link payload, that the payload stays short, and
 * that a damaged or foreign one is refused with the right reason. Round trips cover the good
 * albums, and one pinned payload guards links already in use, which a round trip alone would not.
 * For the refusals, helpers take a good payload apart into bytes, change them and put them
 * together again, with the old check or a new one. That choice decides whether the decoder meets
 * damage or a well-formed payload with wrong contents.
 */
import { describe, expect, it } from "vitest";
import {
  type AlbumProblem,
  crc32,
  decodeAlbumLink,
  encodeAlbumLink,
  MAX_PAYLOAD_CHARACTERS,
  type SharedAlbum,
} from "./album-link.ts";

/**
 * Padded to 40 characters, which leaves 260 of the 300 for the payload: at six bits a letter, 195
 * bytes for name, ids and check together.
 */
const LINK_PREFIX = "https://songbook.example/#/album-link/".padEnd(40, "x");
const LINK_TARGET = 300;

// a repeatable draw, so that a failure can be run again
function drawIds(count: number, largest: number, seed: number): number[] {
  // The next state depends only on the last one, so a seed gives the same ids on each run. With
  // seed 1 and largest 100 the first state is 1103527590, whose remainder 90 gives the id 91; the
  // added 1 keeps 0, which is no song id, out of the draw.
  let state = seed;
  return Array.from({ length: count }, () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return 1 + (state % largest);
  });
}

/**
 * padEnd counts UTF-16 units, which equal characters here because these letters lie in the basic
 * plane; the length test below confirms the 40.
 */
const TAMIL_40 = "ஸ்ரீ கோபாலகிருஷ்ண பாரதியின் கீர்த்தனைகள்".padEnd(40, "ம");
const DEVANAGARI_40 = "श्री त्यागराज के कीर्तन और भजन संग्रह".padEnd(40, "म");

/**
 * Besides the scripts, these stand on the limits: 200 characters, also as emoji of two UTF-16
 * units, 1,000 songs, and an id of 53 bits, which 32-bit arithmetic would cut short.
 */
const ROUND_TRIPS: Array<[string, SharedAlbum]> = [
  ["an empty album", { name: "Margazhi", songIds: [] }],
  ["an empty name", { name: "", songIds: [3] }],
  ["one song", { name: "Morning", songIds: [1] }],
  ["repeats, in their order", { name: "Repeats", songIds: [7, 7, 12, 7, 1, 12] }],
  ["ids up to 1,000,000", { name: "Large", songIds: [1_000_000, 1, 524_288, 999_999] }],
  ["the largest safe id", { name: "Safe", songIds: [Number.MAX_SAFE_INTEGER, 1, 2 ** 52] }],
  ["a Tamil name", { name: TAMIL_40, songIds: [5, 4964] }],
  ["a Devanagari name", { name: DEVANAGARI_40, songIds: [5] }],
  ["Tamil with superscript digits and Devanagari", { name: "கோத³ண்ட³ராம⁴ राम", songIds: [2] }],
  ["Latin with diacritics", { name: "Tyāgarāja kṛti, Muttusvāmi Dīkṣitar", songIds: [9] }],
  ["emoji", { name: "🎵 Bhajans 🙏🏽 👨‍👩‍👧", songIds: [10] }],
  ["joiners kept", { name: "क्\u200Dष र\u200Cम", songIds: [11] }],
  ["markup stays text", { name: "<img src=x onerror=alert(1)>", songIds: [12] }],
  ["quotes and a backslash", { name: `Rama's "best" \\ &amp;`, songIds: [13] }],
  ["200 characters", { name: "ஸ".repeat(200), songIds: [14] }],
  ["200 emoji, counted as characters", { name: "🙏".repeat(200), songIds: [15] }],
  ["1,000 songs", { name: "All", songIds: drawIds(1000, 10_000, 7) }],
];

describe("an album link", () => {
  it.each(ROUND_TRIPS)("carries %s", (_why, album) => {
    const payload = encodeAlbumLink(album);
    // Only letters of unpadded base64url, so the payload needs no escaping inside an address.
    expect(payload).toMatch(/^[A-Za-z0-9_-]+$/);
    expect(decodeAlbumLink(payload)).toEqual({ ok: true, album });
  });

  // links already sent must keep opening: the layout is pinned
  it("keeps its layout", () => {
    // Encoder and decoder could change together and still pass the round trips; a fixed payload
    // fails as soon as the layout moves.
    expect(encodeAlbumLink({ name: "Songs", songIds: [12, 7, 7] })).toBe("AQUAU29uZ3MDBMdwYjtMJA");
  });

  it("checks with the CRC-32 of zip and PNG", () => {
    // The published check value of this CRC. The helpers below use the same crc32 as their check,
    // so an outside value is needed to show that the function itself is right.
    expect(crc32(new TextEncoder().encode("123456789"))).toBe(0xcbf43926);
  });

  it.each([
    ["Tamil", TAMIL_40],
    ["Devanagari", DEVANAGARI_40],
    ["Latin with diacritics", "Śrī Tyāgarāja Kṛtis of the Pañcaratna".padEnd(40, "ā")],
    ["Tamil with superscript digits", "கோத³ண்ட³ராம பாஹி ஸ்ரீ ரகு⁴ராம ஜய ராம".padEnd(40, "²")],
  ])("keeps a 50-song link with a 40-character %s name within 300 characters", (_script, name) => {
    expect(Array.from(name)).toHaveLength(40);
    // The fixed 10,000 makes sure that an id of 14 bits is present, whatever the draw gives, so
    // the length is measured with ids at the top of the range.
    const songIds = [...drawIds(49, 10_000, 42), 10_000];
    const link = LINK_PREFIX + encodeAlbumLink({ name, songIds });
    expect(link.length).toBeLessThanOrEqual(LINK_TARGET);
  });

  it.each<[string, SharedAlbum]>([
    ["a name over 200 characters", { name: "a".repeat(201), songIds: [] }],
    ["over 1,000 songs", { name: "Many", songIds: drawIds(1001, 100, 1) }],
    ["a control character in the name", { name: "two\nlines", songIds: [] }],
    ["a song id of 0", { name: "Zero", songIds: [0] }],
    ["a song id of -1", { name: "Negative", songIds: [-1] }],
    ["a song id of 1.5", { name: "Half", songIds: [1.5] }],
    ["a payload over 8,000 characters", { name: "Huge", songIds: Array(1000).fill(Number.MAX_SAFE_INTEGER) }],
  ])("is refused with an error for %s", (_why, album) => {
    // The last album keeps to the name and song limits, yet 1,000 ids of 53 bits come to 6,625
    // bytes, or about 8,834 letters, so the payload length needs its own check.
    expect(() => encodeAlbumLink(album)).toThrow(/cannot be shared as a link/);
  });
});

const bytesOf = (payload: string) => [...Buffer.from(payload, "base64url")];
const payloadOf = (bytes: readonly number[]) => Buffer.from(bytes).toString("base64url");
// bytes laid out by hand, with their check after them
function framed(bytes: readonly number[]): string {
  // The check goes last with its highest byte first: 0xcbf43926 would be written as cb, f4, 39,
  // 26. As it matches the bytes, a refusal then concerns what they say, not damage.
  const check = crc32(bytes);
  return payloadOf([...bytes, check >>> 24, (check >>> 16) & 0xff, (check >>> 8) & 0xff, check & 0xff]);
}
/**
 * Leaves the old check in place, so the payload looks damaged on its way. The bytes are decoded
 * afresh for each call, and the shared good payload stays as it was.
 */
function changed(payload: string, at: number, change: (byte: number) => number): string {
  const bytes = bytesOf(payload);
  bytes[at] = change(bytes[at] as number);
  return payloadOf(bytes);
}
const reframed = (payload: string, change: (bytes: number[]) => void) => {
  // The last four bytes are the old check; they must go before the change, or the new check would
  // be laid over them and they would be read as contents.
  const bytes = bytesOf(payload).slice(0, -4);
  change(bytes);
  return framed(bytes);
};

/**
 * The starting point of the damaged payloads. Version, name length, window, count and width take
 * one byte each here, so with 40 letters the ids begin at byte 3 + 40 + 2 = 45.
 */
const GOOD = encodeAlbumLink({ name: TAMIL_40, songIds: drawIds(50, 10_000, 3) });
const GOOD_BYTES = bytesOf(GOOD).length;
// version, name length, window, 40 letters, count, width: then the ids
const ID_BYTES = 45;
/**
 * In order of value, so a letter's index is its six bits. Setting a spare bit leaves the decoded
 * bytes as they were, so the check alone cannot notice it.
 */
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
// the last letter with its lowest bit, one no byte takes, set
const SPARE_BIT_SET = GOOD.slice(0, -1) + ALPHABET.charAt(ALPHABET.indexOf(GOOD.slice(-1)) | 1);

/**
 * Cuts are made in letters, four to three bytes: 20 letters are 15 bytes, inside the name, and 120
 * are 90 bytes, inside the ids. Lengths past 127 take two bytes, the low seven bits first: 0xc9,
 * 0x01 is 73 + 128 = 201, and 0xe9, 0x07 is 105 + 7 * 128 = 1,001. The 1,001 one-bit ids fill 125
 * bytes and the top bit of one more.
 */
const BAD_PAYLOADS: Array<[string, string, AlbumProblem]> = [
  ["empty", "", "cut"],
  ["cut to one letter", GOOD.slice(0, 1), "cut"],
  ["cut inside the name", GOOD.slice(0, 20), "cut"],
  ["cut inside the ids", GOOD.slice(0, 120), "cut"],
  ["cut inside the check", GOOD.slice(0, -3), "cut"],
  ["cut by its last letter", GOOD.slice(0, -1), "cut"],
  ["a byte of the name flipped", changed(GOOD, 10, (b) => b ^ 0x01), "altered"],
  ["a byte of the ids flipped", changed(GOOD, ID_BYTES, (b) => b ^ 0x80), "altered"],
  ["a byte of the check flipped", changed(GOOD, GOOD_BYTES - 1, (b) => b ^ 0xff), "altered"],
  ["a letter added", `${GOOD}A`, "altered"],
  ["a bit no byte takes set in the last letter", SPARE_BIT_SET, "altered"],
  [
    "another version byte",
    reframed(GOOD, (bytes) => {
      // With its check renewed this is an intact payload of another version; with the old check,
      // as in the next case but one level less certain, the version byte is not believed.
      bytes[0] = 2;
    }),
    "version",
  ],
  ["another version byte, check not renewed", changed(GOOD, 0, () => 2), "not-ours"],
  ["over 8,000 characters", "A".repeat(MAX_PAYLOAD_CHARACTERS + 1), "too-long"],
  // version, name of 201 letters in window 0, no songs
  ["a name of 201 letters", framed([1, 0xc9, 0x01, 0, ...Array(201).fill(0x61), 0, 0]), "too-long"],
  // version, empty name, 1,001 songs of one bit each, all 1
  ["1,001 songs", framed([1, 0, 0, 0xe9, 0x07, 1, ...Array(125).fill(0xff), 0x80]), "too-long"],
  ["random text", "hello-world_this-is-not-an-album", "not-ours"],
  ["letters outside base64url", "AQUAU29uZ3MDBMdwYjtMJA==", "not-ours"],
  ["a whole address", "#/album-link/AQUAU29uZ3MDBMdwYjtMJA", "not-ours"],
  ["a control character in the name", framed([1, 3, 0, 0x61, 0x0a, 0x62, 0, 0]), "not-ours"],
  ["a control character written as an escape", framed([1, 1, 0, 0, 0x85, 0x01, 0, 0]), "not-ours"],
  ["a song id of 0", framed([1, 0, 0, 1, 1, 0x00]), "not-ours"],
  ["bytes left before the check", framed([1, 0, 0, 0, 0, 0x55]), "not-ours"],
];

describe("a payload that is not a whole album", () => {
  it.each(BAD_PAYLOADS)("is refused when %s", (_why, payload, problem) => {
    expect(decodeAlbumLink(payload)).toEqual({ ok: false, problem });
  });

  it("is never taken for an album whichever byte is changed", () => {
    // None of the masks is zero, so the byte really changes, and a CRC-32 catches any change
    // confined to one byte. Only ok is compared because the problem depends on the place: a wrong
    // version byte can give "not-ours" where a wrong name byte gives "altered".
    for (let at = 0; at < GOOD_BYTES; at++)
      for (const flip of [0x01, 0x10, 0x80, 0xff])
        expect(decodeAlbumLink(changed(GOOD, at, (b) => b ^ flip)).ok, `byte ${at} ^ ${flip}`).toBe(false);
  });
});

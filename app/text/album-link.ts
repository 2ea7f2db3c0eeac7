// A reader's album inside a link's address, `#/album-link/<payload>`: a few bytes written as
// base64url (A-Z a-z 0-9 - _, no padding). The bytes, in order:
//
//   version  1 byte: 1
//   name     a varint n, the name's length in code points;
//            a varint w, its window: the 128 code points from 128·w on (the block that most of
//            its letters are in, such as Tamil, 23, or Devanagari, 18);
//            then n letters of one byte each: 0x20-0x7E an ASCII character as itself,
//            0x80-0xFF the window's code point at that offset from 0x80, or else 0x00 followed
//            by the letter's code point as a varint
//   count    a varint: the number of songs
//   width    1 byte: the bits of the largest id (0 when there are no songs)
//   ids      count × width bits, each id highest bit first, the last byte filled with 0 bits
//   check    4 bytes: the CRC-32 of zip and PNG over every byte before it, highest byte first
//
// A varint is LEB128: seven bits a byte, lowest first, the top bit set on every byte but the last.
// The window is there because UTF-8 takes three bytes for a Tamil or Devanagari letter, which
// would put a 40-letter name and 50 songs past a 300-character link; in a window a letter of
// the name's own script or ASCII costs one byte. Every later version keeps the frame, a version
// byte first and the CRC-32 last, so a payload of another version is told apart from a
// damaged one.

import {
  albumLimitBreach,
  hasControlCharacter,
  MAX_NAME_CHARACTERS,
  MAX_SONGS,
  type SharedAlbum,
} from "./shared-album.ts";

export type { SharedAlbum } from "./shared-album.ts";

export type AlbumProblem = "cut" | "altered" | "too-long" | "version" | "not-ours";
export type AlbumLinkResult = { ok: true; album: SharedAlbum } | { ok: false; problem: AlbumProblem };

export const ALBUM_LINK_VERSION = 1;
export const MAX_PAYLOAD_CHARACTERS = 8000;

const WINDOW_SIZE = 128;
const ESCAPE = 0x00;
const CHECK_BYTES = 4;
// ids are safe integers, so no id needs more bits than this
const MAX_ID_BITS = 53;
// eight varint bytes hold 56 bits, more than any count, length or code point needs
const MAX_VARINT_BYTES = 8;
const MAX_CODE_POINT = 0x10ffff;
const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_";
const PAYLOAD_LETTERS = /^[A-Za-z0-9_-]*$/;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

// CRC-32 (IEEE 802.3, reflected, as zip and PNG have it) of bytes[0, end)
export function crc32(bytes: ArrayLike<number>, end = bytes.length): number {
  let crc = 0xffffffff;
  for (let i = 0; i < end; i++)
    crc = (CRC_TABLE[(crc ^ (bytes[i] as number)) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function writeVarint(out: number[], value: number): void {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) + 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
}

function bitWidth(largest: number): number {
  let width = 0;
  while (2 ** width <= largest) width++;
  return width;
}

// the 128-block that most of the name's letters beyond ASCII are in
function chooseWindow(letters: readonly number[]): number {
  const counts = new Map<number, number>();
  let best = 0;
  let bestCount = 0;
  for (const letter of letters) {
    if (letter <= 0x7e) continue;
    const window = Math.floor(letter / WINDOW_SIZE);
    const count = (counts.get(window) ?? 0) + 1;
    counts.set(window, count);
    if (count > bestCount) {
      best = window;
      bestCount = count;
    }
  }
  return best;
}

function writeName(out: number[], name: string): void {
  const letters = Array.from(name, (letter) => letter.codePointAt(0) as number);
  const window = chooseWindow(letters);
  writeVarint(out, letters.length);
  writeVarint(out, window);
  for (const letter of letters) {
    if (letter >= 0x20 && letter <= 0x7e) out.push(letter);
    else if (Math.floor(letter / WINDOW_SIZE) === window) out.push(0x80 + (letter - window * WINDOW_SIZE));
    else {
      out.push(ESCAPE);
      writeVarint(out, letter);
    }
  }
}

function writeIds(out: number[], ids: readonly number[], width: number): void {
  let current = 0;
  let filled = 0;
  for (const id of ids) {
    for (let bit = width - 1; bit >= 0; bit--) {
      current = current * 2 + (Math.floor(id / 2 ** bit) % 2);
      if (++filled === 8) {
        out.push(current);
        current = 0;
        filled = 0;
      }
    }
  }
  if (filled > 0) out.push(current * 2 ** (8 - filled));
}

function toBase64Url(bytes: readonly number[]): string {
  const letters: string[] = [];
  for (let i = 0; i < bytes.length; i += 3) {
    const triple = ((bytes[i] ?? 0) << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    letters.push(ALPHABET.charAt((triple >> 18) & 63), ALPHABET.charAt((triple >> 12) & 63));
    if (i + 1 < bytes.length) letters.push(ALPHABET.charAt((triple >> 6) & 63));
    if (i + 2 < bytes.length) letters.push(ALPHABET.charAt(triple & 63));
  }
  return letters.join("");
}

// The payload for the album; throws when the album is over the limits a link can carry.
export function encodeAlbumLink(album: SharedAlbum): string {
  const breach = albumLimitBreach(album);
  if (breach) throw new Error(`This album cannot be shared as a link: ${breach}.`);
  const out = [ALBUM_LINK_VERSION];
  writeName(out, album.name);
  writeVarint(out, album.songIds.length);
  const width = bitWidth(Math.max(0, ...album.songIds));
  out.push(width);
  writeIds(out, album.songIds, width);
  const check = crc32(out);
  out.push(check >>> 24, (check >>> 16) & 0xff, (check >>> 8) & 0xff, check & 0xff);
  const payload = toBase64Url(out);
  if (payload.length > MAX_PAYLOAD_CHARACTERS)
    throw new Error(
      `This album cannot be shared as a link: it would take ${payload.length} characters, more than ${MAX_PAYLOAD_CHARACTERS}.`,
    );
  return payload;
}

const LETTER_VALUES = (() => {
  const values = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) values[ALPHABET.charCodeAt(i)] = i;
  return values;
})();

// The bytes of a base64url text of our letters; `clean` is false when its last letter carries
// bits no byte takes (a letter left over, or unused bits that are not 0), which the writer never
// makes.
function fromBase64Url(text: string): { bytes: Uint8Array; clean: boolean } {
  const bytes = new Uint8Array(Math.floor((text.length * 6) / 8));
  let acc = 0;
  let bits = 0;
  let at = 0;
  for (let i = 0; i < text.length; i++) {
    acc = (acc << 6) | (LETTER_VALUES[text.charCodeAt(i)] as number);
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      bytes[at++] = (acc >> bits) & 0xff;
      acc &= (1 << bits) - 1;
    }
  }
  return { bytes, clean: text.length % 4 !== 1 && acc === 0 };
}

// What the bytes say of themselves, read as this version's layout over all of them: "short"
// when they end before it does, "broken" when it cannot be ours (a varint too long, a letter
// past Unicode, no width for songs), otherwise where its check should begin.
type Layout =
  | { kind: "short" }
  | { kind: "broken" }
  | { kind: "read"; letters: number[]; count: number; width: number; idsAt: number; end: number };

function readLayout(bytes: Uint8Array): Layout {
  let at = 1;
  let broken = false;
  const varint = (): number | undefined => {
    let value = 0;
    let scale = 1;
    for (let taken = 0; at < bytes.length; taken++) {
      if (taken === MAX_VARINT_BYTES) {
        broken = true;
        return 0;
      }
      const byte = bytes[at++] as number;
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) return value;
      scale *= 0x80;
    }
    return undefined;
  };
  const length = varint();
  const window = varint();
  if (length === undefined || window === undefined) return { kind: "short" };
  const letters: number[] = [];
  for (let i = 0; i < length && !broken; i++) {
    const byte = bytes[at++];
    if (byte === undefined) return { kind: "short" };
    let letter: number | undefined = byte;
    if (byte === ESCAPE) letter = varint();
    else if (byte >= 0x80) letter = window * WINDOW_SIZE + (byte - 0x80);
    if (letter === undefined) return { kind: "short" };
    if (letter > MAX_CODE_POINT) broken = true;
    letters.push(letter);
  }
  const count = varint();
  const width = bytes[at++];
  if (broken) return { kind: "broken" };
  if (count === undefined || width === undefined) return { kind: "short" };
  if (width > MAX_ID_BITS || (width === 0 && count > 0)) return { kind: "broken" };
  return { kind: "read", letters, count, width, idsAt: at, end: at + Math.ceil((count * width) / 8) };
}

function readIds(bytes: Uint8Array, from: number, count: number, width: number): number[] {
  const ids: number[] = [];
  let bit = from * 8;
  for (let i = 0; i < count; i++) {
    let id = 0;
    for (let k = 0; k < width; k++, bit++)
      id = id * 2 + (((bytes[bit >> 3] as number) >> (7 - (bit & 7))) & 1);
    ids.push(id);
  }
  return ids;
}

const refused = (problem: AlbumProblem): AlbumLinkResult => ({ ok: false, problem });

// A payload whose check fails is "cut" when its bytes end before the layout they begin to
// describe does, and "altered" otherwise; one whose check holds is of another version when its
// first byte says so, and not ours when it is laid out otherwise than this version writes.
export function decodeAlbumLink(payload: string): AlbumLinkResult {
  if (payload.length > MAX_PAYLOAD_CHARACTERS) return refused("too-long");
  if (!PAYLOAD_LETTERS.test(payload)) return refused("not-ours");
  const { bytes, clean } = fromBase64Url(payload);
  const n = bytes.length;
  const checkAt = n - CHECK_BYTES;
  const written =
    n > CHECK_BYTES
      ? (bytes[checkAt] as number) * 2 ** 24 +
        (bytes[checkAt + 1] as number) * 2 ** 16 +
        (bytes[checkAt + 2] as number) * 2 ** 8 +
        (bytes[checkAt + 3] as number)
      : undefined;
  const intact = clean && written !== undefined && crc32(bytes, checkAt) === written;

  if (n === 0) return refused("cut");
  if (bytes[0] !== ALBUM_LINK_VERSION) return refused(intact ? "version" : "not-ours");
  const layout = readLayout(bytes);

  if (!intact) {
    if (layout.kind === "short" || (layout.kind === "read" && layout.end + CHECK_BYTES > n))
      return refused("cut");
    return refused("altered");
  }
  if (layout.kind !== "read" || layout.end !== checkAt) return refused("not-ours");
  if (layout.letters.length > MAX_NAME_CHARACTERS || layout.count > MAX_SONGS) return refused("too-long");
  const name = String.fromCodePoint(...layout.letters);
  const songIds = readIds(bytes, layout.idsAt, layout.count, layout.width);
  if (hasControlCharacter(name) || songIds.some((id) => id < 1)) return refused("not-ours");
  return { ok: true, album: { name, songIds } };
}

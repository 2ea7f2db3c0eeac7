// How long a shared album's whole link is: albums of 10, 50 and 100 songs drawn from the
// full-sync catalogue, named with 40 Tamil letters (a script UTF-8 would spend three bytes a
// letter on), each beside the 300 characters a link should stay within.
//
//   npx tsx bench/album-link.bench.ts

import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { encodeAlbumLink } from "../app/text/album-link.ts";
import { readCatalogueDocument, toInteger } from "../protocol/catalogue-reader.ts";
import { ensureCatalogueFile } from "../tools/catalogue-presets.ts";
import { round } from "./stats.ts";
import type { BenchLine } from "./types.ts";

const LINK_PREFIX = "https://songbook.example/#/album-link/";
const TARGET_CHARACTERS = 300;
const SIZES = [10, 50, 100] as const;
const NAME = "ஸ்ரீ கோபாலகிருஷ்ண பாரதியின் கீர்த்தனைகள்".padEnd(40, "ம");
const SEED = 20_251_226;

// distinct songs in a drawn order, the same every run
function drawSongs(ids: readonly number[], count: number): number[] {
  const pool = [...ids];
  let state = SEED;
  const drawn: number[] = [];
  for (let i = 0; i < count && pool.length > 0; i++) {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    drawn.push(pool.splice(state % pool.length, 1)[0] as number);
  }
  return drawn;
}

export function runAlbumLinkBench(): BenchLine[] {
  const doc = readCatalogueDocument(readFileSync(ensureCatalogueFile("full-sync"), "utf8"));
  const ids = (doc.song_list ?? []).map((song) => toInteger(song.id)).filter((id) => typeof id === "number");
  const largest = Math.max(...ids);
  return SIZES.map((size) => {
    const songIds = drawSongs(ids, size);
    const payload = encodeAlbumLink({ name: NAME, songIds });
    const length = LINK_PREFIX.length + payload.length;
    return {
      name: `album link, ${size} songs`,
      value: length,
      unit: "chars",
      ratio: round(length / TARGET_CHARACTERS, 2),
      payloadChars: payload.length,
      payloadBytes: (payload.length * 6) >> 3,
      note: `whole link / the ${TARGET_CHARACTERS}-character target; 40 Tamil letters, ids of ${ids.length} songs up to ${largest}`,
    };
  });
}

const [, script] = process.argv;
if (script && import.meta.url === pathToFileURL(script).href)
  for (const line of runAlbumLinkBench()) console.log(JSON.stringify(line));

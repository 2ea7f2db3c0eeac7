/*
 * Builds the fixed catalogue that the reading tests ship to the app: two generated runs of songs,
 * a few odd ones written by hand, and the lists they point to. Records are linked by ids held as
 * strings, so a song's `artist`, `raga` and `talam` must match an `ID` in the lists unless the
 * song is meant to lack that record. The `songs` counts of the composers and the loop bounds are
 * written separately and have to agree.
 */
import type { CatalogueDocument, SongRecord } from "../protocol/catalogue-document.ts";

// A small catalogue whose shape shows the paging, stepping and join rules:
// composer 1 has 45 songs in Kalyani, composer 2 exactly 20 in Todi, composer 3 a few; one song
// names a composer, one a ragam, one a talam that has no record.
export const PAGED_COMPOSER = { id: "1", name: "Tyagaraja", songs: 45 };
/**
 * Exactly one full page of the song list, the boundary at which More is still offered.
 */
export const TWENTY_COMPOSER = { id: "2", name: "Muthuswami Dikshitar", songs: 20 };
export const SMALL_COMPOSER = { id: "3", name: "Syama Sastri" };

/**
 * Two digits make text order equal number order; unpadded, "10" would sort before "2".
 */
const pad = (n: number) => String(n).padStart(2, "0");

/**
 * `fields` is spread last, so a given value replaces the default. song(5, {}) is titled "Song 5"
 * and numbered "001-0005".
 */
function song(id: number, fields: Partial<SongRecord>): SongRecord {
  return {
    id: String(id),
    artist: "1",
    raga: "1",
    talam: "1",
    title: `Song ${id}`,
    theme: null,
    album: null,
    tag: "Language-Tamil, ",
    song_text: `Verse of song ${id}<br />\nsecond line<br />\n`,
    song_type: "0",
    song_number: `001-${String(id).padStart(4, "0")}`,
    ...fields,
  };
}

function songs(): SongRecord[] {
  const list: SongRecord[] = [];
  for (let i = 1; i <= 45; i++) list.push(song(i, { title: `Kalyani Kriti ${pad(i)}` }));
  // Ids 101 to 120 keep clear of the first run's 1 to 45 and of the odd songs from 201 on.
  for (let i = 1; i <= 20; i++)
    list.push(song(100 + i, { artist: "2", raga: "2", title: `Todi Kriti ${pad(i)}` }));
  // Songs 204 and 205 keep the default artist "1", yet composer 1 still lists 45 songs, because a
  // song whose ragam or talam has no record is not listed. The small "a" of "amba Kamakshi" puts
  // it after the capitalised titles.
  list.push(
    song(201, { artist: "3", raga: "1", title: "Bhajare Manasa", tag: "Deity-Ramanuja, Language-Tamil, " }),
    song(202, { artist: "3", raga: "2", title: "amba Kamakshi", tag: "Deity-Rama, " }),
    song(203, { artist: "99", raga: "1", title: "Orphan Kriti" }),
    song(204, { raga: "77", title: "Lost Ragam Kriti" }),
    song(205, { talam: "88", title: "Lost Talam Kriti" }),
    song(206, {
      artist: "3",
      raga: "2",
      title: "Script Kriti",
      song_text:
        'Safe line<br />\n<script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'handler\'"><a href="javascript:window.__ran=\'link\'">tap</a><br />\n',
    }),
  );
  return list;
}

/**
 * In the album map the rows are not in `song_order`: song 2 comes first, and song 3 stands twice,
 * at places 2 and 3.
 */
export const READING_CATALOGUE: CatalogueDocument = {
  song_list: songs(),
  raga_list: [
    { ID: "1", raganame: "Kalyani" },
    { ID: "2", raganame: "Todi" },
  ],
  artist_list: [
    { ID: PAGED_COMPOSER.id, Artistname: PAGED_COMPOSER.name },
    { ID: TWENTY_COMPOSER.id, Artistname: TWENTY_COMPOSER.name },
    { ID: SMALL_COMPOSER.id, Artistname: SMALL_COMPOSER.name },
  ],
  talam_list: [{ ID: "1", Talamname: "Adi" }],
  theme_list: [],
  album_list: [{ ID: "1", album_name: "Festival", album_type: "1" }],
  tag_list: [
    { tag_id: "1", tagname: "Deity-Rama", song_app_id: "202" },
    { tag_id: "2", tagname: "Deity-Ramanuja", song_app_id: "201" },
  ],
  albumSongMap: [
    { ID: "1", album_id: "1", song_app_id: "3", song_order: "2" },
    { ID: "2", album_id: "1", song_app_id: "2", song_order: "1" },
    { ID: "3", album_id: "1", song_app_id: "3", song_order: "3" },
  ],
  help_content: [{ title: "Help", content: "Help text" }],
  show_error_msg: "",
};

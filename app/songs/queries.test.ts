/*
 * Runs the SQL of the song query builders against a real in-memory database, so that joins, order,
 * pattern matching and paging are checked by their results and not by the query text. One store is
 * filled before the tests with nine songs, a catalogue album and a user album, and the tests only
 * read it. The run helper gives a query's rows in order, titles reduces them to their titles, and
 * totalOf runs the count that goes with a page. The expected lists follow from which songs lack a
 * known composer, ragam or talam.
 */
import { beforeAll, describe, expect, it } from "vitest";
import type { CatalogueDocument, SongRecord } from "../../protocol/catalogue-document.ts";
import { openMemoryConnection } from "../platform/database/memory-connection.ts";
import { type Row, SongStore } from "../platform/database/song-store.ts";
import { queueCatalogueLoad } from "../store/catalogue-load.ts";
import { ALBUM_TABLE_DEFINITIONS } from "../store/schema.ts";
import {
  albumNameQuery,
  albumSongsQuery,
  composerSongsQuery,
  entryComposersQuery,
  entrySongsQuery,
  homeSearchQuery,
  phoneticSongsQuery,
  type Query,
  sharedAlbumSongsQuery,
  songQuery,
  songsInFullQuery,
  userAlbumSongsQuery,
} from "./queries.ts";

/**
 * The given fields are spread last, so they win over the defaults. A fixture row names just what
 * sets it apart: song 4 changes composer and ragam but keeps talam "1", the Deity-Rama tag and the
 * plain verse.
 */
const song = (id: number, title: string, fields: Partial<SongRecord> = {}): SongRecord => ({
  id: String(id),
  artist: "1",
  raga: "1",
  talam: "1",
  title,
  theme: null,
  album: null,
  tag: "Deity-Rama, ",
  song_text: "plain verse<br />\n",
  song_type: "0",
  song_number: `000-000${id}`,
  ...fields,
});

// Two composers in two ragams, a song with an unknown composer, ragam or talam each, titles
// with quotes, pattern characters and Tamil letters.
const FIXTURE: CatalogueDocument = {
  song_list: [
    song(1, "Rama's Song"),
    song(2, 'Say "Hari"', { artist: "2", tag: "Deity-Ramanuja, " }),
    song(3, "100% Bhakti", { raga: "2" }),
    song(4, "under_score", { artist: "2", raga: "2" }),
    song(5, "கல்யாணி கீர்த்தனை", { song_text: "ஓம் நம: சிவாய<br />\n" }),
    song(6, "Orphan", { artist: "9" }),
    song(7, "Lost ragam", { raga: "9" }),
    song(8, "Lost talam", { talam: "9" }),
    song(9, "apple", { artist: "2", song_text: 'it\'s "quoted"<br />\n' }),
  ],
  raga_list: [
    { ID: "1", raganame: "Kalyani" },
    { ID: "2", raganame: "Todi" },
  ],
  artist_list: [
    { ID: "1", Artistname: "Tyagaraja" },
    { ID: "2", Artistname: "Dikshitar" },
  ],
  talam_list: [{ ID: "1", Talamname: "Adi" }],
  album_list: [{ ID: "1", album_name: "Mixed", album_type: "1" }],
  albumSongMap: [
    { ID: "1", album_id: "1", song_app_id: "4", song_order: "2" },
    { ID: "2", album_id: "1", song_app_id: "1", song_order: "1" },
    { ID: "3", album_id: "1", song_app_id: "4", song_order: "3" },
    { ID: "4", album_id: "1", song_app_id: "6", song_order: "4" },
  ],
  show_error_msg: "",
};

let store: SongStore;

beforeAll(async () => {
  store = new SongStore(openMemoryConnection());
  await new Promise<void>((resolve, reject) =>
    queueCatalogueLoad(store, FIXTURE, { onDone: resolve, onError: (e) => reject(new Error(e.message)) }),
  );
  // The user album query reads calbumsongs, so its table has to exist and hold rows before the
  // tests start.
  await new Promise<void>((resolve) =>
    store.transaction(
      (tx) => {
        for (const sql of ALBUM_TABLE_DEFINITIONS) tx.executeSql(sql);
        // Song 9 is added twice to show that the list keeps repeats, and song 6 has an unknown
        // composer, so the join drops it. Four inserts thus give three listed rows.
        for (const songId of [9, 3, 9, 6])
          tx.executeSql("INSERT INTO calbumsongs (albumid, songid) VALUES (1, ?)", [songId]);
      },
      undefined,
      resolve,
    ),
  );
});

/**
 * Rows are handed over from the statement's callback, while a failing statement reaches the
 * promise through the transaction's error callback, so a broken query fails the test with its
 * message.
 */
function run(query: Query): Promise<Row[]> {
  return new Promise((resolve, reject) =>
    store.transaction(
      (tx) => tx.executeSql(query.sql, query.params, (_tx, rs) => resolve(rs.rows.all())),
      (error) => reject(new Error(error.message)),
    ),
  );
}

const titles = async (query: Query) => (await run(query)).map((row) => row.title);
/**
 * Without a size, paged returns the plain query with no LIMIT and no total.
 */
const ALL: { start: number } = { start: 0 };
// every song whose ragam and talam are known, by title
const EVERY_LISTED = [
  "100% Bhakti",
  "Orphan",
  "Rama's Song",
  'Say "Hari"',
  "apple",
  "under_score",
  "கல்யாணி கீர்த்தனை",
];

describe("song list queries", () => {
  // The queries in this table are built while the tests are being collected, before beforeAll has
  // filled the store. That works because the builders only put together SQL and parameters. In the
  // filtered album case the empty text becomes "%%", which matches each title, but its being given
  // at all drops the composer join, so Orphan appears. The tag case matches song 2 because
  // "%Deity-Rama%" also fits "Deity-Ramanuja, ".
  it.each([
    {
      case: "a composer's songs, by title in code-point order",
      query: composerSongsQuery({ composer: "1", allComposers: false }, ALL),
      expected: ["100% Bhakti", "Rama's Song", "கல்யாணி கீர்த்தனை"],
    },
    {
      case: "all songs: an unknown composer listed, unknown ragam or talam not",
      query: composerSongsQuery({ composer: 0, allComposers: true }, ALL),
      expected: EVERY_LISTED,
    },
    {
      case: "a page of two from the second row",
      query: composerSongsQuery({ composer: 0, allComposers: true }, { start: 1, size: 2 }),
      expected: ["Orphan", "Rama's Song"],
    },
    {
      case: "content search: ragam and lyrics text",
      query: composerSongsQuery(
        { composer: "2", allComposers: false, content: { ragam: "2", talam: "0", text: "" } },
        ALL,
      ),
      expected: ["under_score"],
    },
    {
      case: "content search: a quoted text in the lyrics",
      query: composerSongsQuery(
        { composer: 0, allComposers: true, content: { ragam: "0", talam: "0", text: `it's "quoted"` } },
        ALL,
      ),
      expected: ["apple"],
    },
    {
      case: "content search: Tamil text in the lyrics",
      query: composerSongsQuery(
        { composer: 0, allComposers: true, content: { ragam: "0", talam: "0", text: "நம:" } },
        ALL,
      ),
      expected: ["கல்யாணி கீர்த்தனை"],
    },
    {
      case: "album: by song order, a song mapped twice listed twice, unknown composer dropped",
      query: albumSongsQuery("1", ALL),
      expected: ["Rama's Song", "under_score", "under_score"],
    },
    {
      case: "album filtered: the composer is not needed",
      query: albumSongsQuery("1", ALL, ""),
      expected: ["Rama's Song", "under_score", "under_score", "Orphan"],
    },
    {
      case: "user album: in the order added, twice where added twice",
      query: userAlbumSongsQuery("1", ALL),
      expected: ["apple", "100% Bhakti", "apple"],
    },
    {
      case: "a ragam's songs of one composer",
      query: entrySongsQuery({ type: "ragam", key: "2", composer: "1", allComposers: false }, ALL),
      expected: ["100% Bhakti"],
    },
    {
      case: "a tag's songs of all composers: a longer tag matches",
      query: entrySongsQuery({ type: "tag", key: "Deity-Rama", composer: 0, allComposers: true }, ALL),
      expected: EVERY_LISTED,
    },
  ])("$case", async ({ query, expected }) => {
    // The comparison is order-sensitive. Titles sort by code point, so "100%" comes before the
    // capitals, "apple" after them and the Tamil title last.
    expect(await titles(query)).toEqual(expected);
  });

  // The text is wrapped in "%" on both sides: "%" becomes "%%%" and "_" becomes "%_%", which fits
  // a title of at least one character. Both give the seven listed songs, not nine, since the ragam
  // and talam joins still drop songs 7 and 8. "R_M" fits the "Ram" of "Rama's Song".
  it.each([
    { text: "'", expected: ["Rama's Song"] },
    { text: '"', expected: ['Say "Hari"'] },
    {
      text: "%",
      expected: EVERY_LISTED,
    },
    { text: "R_M", expected: ["Rama's Song"] },
    { text: "r_m", expected: ["Rama's Song"] },
    {
      text: "_",
      expected: EVERY_LISTED,
    },
    { text: "கல்", expected: ["கல்யாணி கீர்த்தனை"] },
    { text: "'; DROP TABLE songs; --", expected: [] },
  ])(
    "a title filter of $text is bound, with the pattern meaning of % and _ and no case for A-Z",
    async ({ text, expected }) => {
      expect(
        await titles(composerSongsQuery({ composer: 0, allComposers: true, titleContains: text }, ALL)),
      ).toEqual(expected);
      // Counts the table directly, without the joins, so it gives nine. The table still being
      // whole shows that the DROP TABLE text was taken as a value and not run.
      expect(await run({ sql: "SELECT count(*) AS n FROM songs", params: [] })).toEqual([{ n: 9 }]);
    },
  );

  // what a row needs to be told apart from another of its title, and the size of the whole
  // list that a song view tells ("5 of 7"), counted by a query of its own over every page
  const PAGE = { start: 2, size: 2 };
  // Only a page with a size carries a total. The count wraps the query as it was before LIMIT and
  // OFFSET, with the parameters from before those two were added, so it does not depend on the
  // page.
  const totalOf = async (query: Query) => {
    if (!query.total) throw new Error("a page's query has its count");
    const [row] = await run(query.total);
    return Number(row?.listtotal);
  };
  // PAGE skips two rows, so a list of three shows its last row while the total stays 3. In the
  // shared album [9, 1, 6], song 6 is dropped for its unknown composer; the rest keep the given
  // order, so the second row is song 1 and the total is 2. Orphan keeps its row with a null name
  // because the list looks the composer up in a subquery instead of a join.
  it.each([
    {
      case: "all songs, a page: the whole list counted, a song of no known composer without a name",
      query: composerSongsQuery({ composer: 0, allComposers: true }, { start: 0, size: 2 }),
      expected: [
        { title: "100% Bhakti", artistname: "Tyagaraja", raganame: "Todi" },
        { title: "Orphan", artistname: null, raganame: "Kalyani" },
      ],
      total: 7,
    },
    {
      case: "one composer's second page",
      query: composerSongsQuery({ composer: "1", allComposers: false }, PAGE),
      expected: [{ title: "கல்யாணி கீர்த்தனை", artistname: "Tyagaraja", raganame: "Kalyani" }],
      total: 3,
    },
    {
      case: "an album's songs, one listed twice, counted twice",
      query: albumSongsQuery("1", PAGE),
      expected: [{ title: "under_score", artistname: "Dikshitar", raganame: "Todi" }],
      total: 3,
    },
    {
      case: "a user album's songs",
      query: userAlbumSongsQuery("1", PAGE),
      expected: [{ title: "apple", artistname: "Dikshitar", raganame: "Kalyani" }],
      total: 3,
    },
    {
      case: "a shared album's songs",
      query: sharedAlbumSongsQuery([9, 1, 6], { start: 1, size: 1 }),
      expected: [{ title: "Rama's Song", artistname: "Tyagaraja", raganame: "Kalyani" }],
      total: 2,
    },
    {
      case: "a tag's songs of all composers",
      query: entrySongsQuery({ type: "tag", key: "Deity-Rama", composer: 0, allComposers: true }, PAGE),
      expected: [
        { title: "Rama's Song", artistname: "Tyagaraja", raganame: "Kalyani" },
        { title: 'Say "Hari"', artistname: "Dikshitar", raganame: "Kalyani" },
      ],
      total: 7,
    },
  ])("$case", async ({ query, expected, total }) => {
    const rows = await run(query);
    // Picks three columns before comparing, as the rows also carry songid, and a user album's
    // csongid, which toEqual would reject as extra.
    expect(rows.map(({ title, artistname, raganame }) => ({ title, artistname, raganame }))).toEqual(
      expected,
    );
    expect(await totalOf(query)).toBe(total);
  });

  it("counts the content search by sound's whole list too", async () => {
    const query = phoneticSongsQuery(
      { composer: 0, allComposers: true, content: { ragam: "0", talam: "0", text: "plain" } },
      { start: 0, size: 1 },
    );
    // The builder may return undefined for a text without keys; the throw rules that out for the
    // lines below.
    if (!query) throw new Error("plain has a phonetic key");
    expect(await run(query)).toHaveLength(1);
    // Five of the songs that can be listed hold "plain verse", so the count must go past the
    // single row of the page.
    expect(await totalOf(query)).toBeGreaterThan(1);
  });

  it("reads an album's songs in full and an album's name for its printed pages", async () => {
    // Song 4 is asked for twice but comes back once, because the ids are only tested with IN.
    const songs = await run(songsInFullQuery([4, 1, 6, 4]));
    // a song of no known composer is left out, as from every list that shows lyrics
    expect(songs.map((row) => row.songid).sort()).toEqual([1, 4]);
    // Looks the song up by id, as the query promises no order.
    expect(songs.find((row) => row.songid === 4)).toMatchObject({
      title: "under_score",
      song_text: "plain verse<br />\n",
    });
    expect(await run(albumNameQuery({ by: "album", album: 1 }))).toEqual([{ name: "Mixed" }]);
    // An unknown album gives no rows rather than an error.
    expect(await run(albumNameQuery({ by: "album", album: 2 }))).toEqual([]);
  });

  it("lists the composers of an entry once, at the place of their first matching song's title", async () => {
    // The composer's place comes from the title of the song with the lowest id, not from the first
    // title in the alphabet: under the tag, Tyagaraja stands at "Rama's Song" although "100%
    // Bhakti" is also his. Orphan's composer is missing from the artist table, so it forms no
    // group.
    const names = async (query: Query) => (await run(query)).map((row) => row.artistname);
    // Todi: Tyagaraja's first song there is "100% Bhakti" (id 3), Dikshitar's "under_score" (id 4)
    expect(await names(entryComposersQuery("ragam", "2"))).toEqual(["Tyagaraja", "Dikshitar"]);
    // the tag: Tyagaraja's first song is "Rama's Song" (id 1), Dikshitar's 'Say "Hari"' (id 2)
    expect(await names(entryComposersQuery("tag", "Deity-Rama"))).toEqual(["Tyagaraja", "Dikshitar"]);
    // The name filter is a LIKE too, so "DIK" matches Dikshitar whatever the case.
    expect(await names(entryComposersQuery("tag", "Deity-Rama", "DIK"))).toEqual(["Dikshitar"]);
    expect(await names(entryComposersQuery("talam", "1"))).toEqual(["Tyagaraja", "Dikshitar"]);
  });

  it("finds one song in full, and the home search's first title", async () => {
    // Song 6 is in the table, but its composer is unknown, and the full view joins composer, ragam
    // and talam.
    expect(await run(songQuery(6))).toEqual([]);
    expect((await run(songQuery(5)))[0]).toMatchObject({
      artistname: "Tyagaraja",
      raganame: "Kalyani",
      talamname: "Adi",
    });
    // Several titles contain an "a"; the query sorts by title and keeps one row.
    expect(await titles(homeSearchQuery("a"))).toEqual(["100% Bhakti"]);
    expect(await titles(homeSearchQuery(" Song"))).toEqual(["Rama's Song"]);
    // The typed text is not trimmed: " Song" fits the space inside "Rama's Song", while no title
    // has a space after "Song".
    expect(await titles(homeSearchQuery("Song "))).toEqual([]);
  });
});

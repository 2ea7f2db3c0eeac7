/*
 * Tests how a database held in memory is kept between visits, with a Map-backed image store in
 * place of IndexedDB. Cases commit through `run`, then count the writes the image store recorded
 * or open another SongStore on the same images to see what a later visit would find. Where a write
 * has to be caught half way, `hold` comes before the transactions and `release` before their
 * outcomes are awaited, because an outcome is told only once the write it depends on has ended.
 */
import { describe, expect, it } from "vitest";
import type { ImageStore, ImageWrite, StoredImage } from "./image-store.ts";
import { CHUNK_SIZE } from "./kept-image.ts";
import { openMemoryConnection } from "./memory-connection.ts";
import { SongStore, type SqlTransaction } from "./song-store.ts";

// An image store that applies each write whole, as IndexedDB does, and that a test can hold
// (a write under way) or make refuse the next write.
class TestImageStore implements ImageStore {
  chunks = new Map<number, Uint8Array>();
  chunkSize = CHUNK_SIZE;
  /**
   * Undefined until the first write succeeds, which `read` reports as nothing kept yet.
   */
  chunkCount: number | undefined;
  readonly writes: ImageWrite[] = [];
  /**
   * An array while writes are held, collecting the resolver of each waiting write; undefined lets
   * writes straight through.
   */
  #held: Array<() => void> | undefined;
  failNext: Error | undefined;

  async read(): Promise<StoredImage | undefined> {
    if (this.chunkCount === undefined) return undefined;
    const chunks = [];
    // Copies, so that a store opened from this image shares no buffers with what the next one will
    // read.
    for (let i = 0; i < this.chunkCount; i++) chunks.push((this.chunks.get(i) as Uint8Array).slice());
    return { chunkSize: this.chunkSize, chunks };
  }

  async write(change: ImageWrite): Promise<void> {
    // Recorded before any wait or failure, so `writes` counts writes under way and refused ones
    // too.
    this.writes.push(change);
    if (this.#held) await new Promise<void>((resolve) => this.#held?.push(resolve));
    // Read after the wait, so a held write picks up a failure set at any time before `release`,
    // and only one write is refused.
    const failure = this.failNext;
    this.failNext = undefined;
    // Thrown before a chunk is touched: a refused write must leave the old image whole, since the
    // database is put back to that state.
    if (failure) throw failure;
    for (const [index, bytes] of change.chunks) this.chunks.set(index, bytes.slice());
    for (const index of this.chunks.keys()) if (index >= change.chunkCount) this.chunks.delete(index);
    this.chunkSize = change.chunkSize;
    this.chunkCount = change.chunkCount;
  }

  hold(): void {
    this.#held ??= [];
  }

  release(): void {
    // The field is cleared before the waiting writes go on, so the write that follows them is not
    // held in its turn.
    const waiting = this.#held ?? [];
    this.#held = undefined;
    for (const go of waiting) go();
  }
}

async function keptStore(images: ImageStore): Promise<SongStore> {
  const store = new SongStore(openMemoryConnection(images));
  await store.opened;
  // Guards the whole suite: on any other storage the image store would not be what is tested.
  expect(store.storage).toBe("indexeddb");
  return store;
}

// Opens a transaction; resolves with how it ended, and logs when its outcome came.
function run(
  store: SongStore,
  work: (tx: SqlTransaction) => void,
  log: string[] = [],
  name = "",
): Promise<string> {
  // Never rejects on a failed transaction but resolves with its message, so `Promise.all` can
  // gather failures and successes side by side.
  return new Promise((resolve) =>
    store.transaction(
      work,
      (error) => {
        log.push(`${name} failed`);
        resolve(error.message);
      },
      () => {
        log.push(`${name} done`);
        resolve("done");
      },
    ),
  );
}

function select(store: SongStore, sql: string): Promise<Record<string, unknown>[]> {
  // Resolves as soon as the rows arrive, without waiting for the transaction's own outcome.
  return new Promise((resolve, reject) =>
    store.transaction(
      (tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(rs.rows.all())),
      (error) => reject(new Error(error.message)),
    ),
  );
}

const VERSE = "ஸ்ரீ ராம ராம ராமேதி ரமே ராமே மனோரமே ".repeat(60);

// about 5 MB of lyrics in several chunks' worth of pages, as a catalogue load writes them
function loadSongs(tx: SqlTransaction, count = 1500): void {
  // There is no IF NOT EXISTS here, so this can load a given database only once.
  tx.executeSql("CREATE TABLE songs (songid INTEGER PRIMARY KEY, song_text TEXT)");
  for (let id = 1; id <= count; id++)
    tx.executeSql("INSERT INTO songs VALUES (?, ?)", [id, `${id} ${VERSE}`]);
  // Created after the songs are in, so the album pages lie behind the song pages, in other chunks
  // than the early songs.
  tx.executeSql("CREATE TABLE Customalbum (albumid INTEGER PRIMARY KEY AUTOINCREMENT, albumname TEXT)");
}

function addAlbum(name: string) {
  return (tx: SqlTransaction) => tx.executeSql("INSERT INTO Customalbum (albumname) VALUES (?)", [name]);
}

// an album and a song far from the album's pages, so that two of these touch different chunks
function retune(tx: SqlTransaction, album: string, songId: number): void {
  addAlbum(album)(tx);
  tx.executeSql("UPDATE songs SET song_text = 'retuned' WHERE songid = ?", [songId]);
}

const albums = (store: SongStore) => select(store, "SELECT albumname FROM Customalbum ORDER BY albumid");

describe("the in-memory database kept in an image store", () => {
  it("reopens with every committed transaction and nothing of one rolled back", async () => {
    const images = new TestImageStore();
    const first = await keptStore(images);
    expect(await run(first, loadSongs)).toBe("done");
    expect(await run(first, addAlbum("Margazhi"))).toBe("done");
    const failed = await run(first, (tx) => {
      addAlbum("never kept")(tx);
      // The clash undoes the whole transaction, including the album inserted just before it.
      tx.executeSql("INSERT INTO songs VALUES (1, 'a second song 1')"); // the key is taken
    });
    expect(failed).toMatch(/UNIQUE constraint failed/);

    const again = await keptStore(images);
    expect(await albums(again)).toEqual([{ albumname: "Margazhi" }]);
    expect(await select(again, "SELECT count(*) AS n FROM songs")).toEqual([{ n: 1500 }]);
    expect(await select(again, "PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
  });

  it("writes only the chunks a commit changed, and nothing for a read", async () => {
    const images = new TestImageStore();
    const store = await keptStore(images);
    await run(store, loadSongs);
    const loaded = images.writes.at(-1) as ImageWrite;
    expect(loaded.chunkCount).toBeGreaterThan(60);
    // The first write has no earlier state to compare with, so it carries every chunk.
    expect(loaded.chunks.size).toBe(loaded.chunkCount);

    await run(store, (tx) => tx.executeSql("SELECT count(*) FROM songs WHERE song_text LIKE ?", ["%ராம%"]));
    await run(store, (tx) => tx.executeSql("CREATE TABLE IF NOT EXISTS songs (songid INTEGER)"));
    // Still only the load's write. A commit counted as writing is sent to the store even when no
    // chunk differs, so neither the read nor the CREATE that finds its table may count as one.
    expect(images.writes).toHaveLength(1);

    await run(store, addAlbum("Margazhi"));
    expect(images.writes).toHaveLength(2);
    // One album changes its table's page, the AUTOINCREMENT counter's page and the file header on
    // page 1: three chunks at most, against more than 60 for the load.
    expect(images.writes[1]?.chunks.size).toBeLessThanOrEqual(3);
  });

  it("lets a burst of commits share one write while another is under way, telling outcomes in order once kept", async () => {
    const images = new TestImageStore();
    const store = await keptStore(images);
    await run(store, loadSongs);
    const before = images.writes.length;
    images.hold();
    const log: string[] = [];
    const outcomes = Promise.all([
      run(store, addAlbum("one"), log, "one"),
      run(store, (tx) => retune(tx, "two", 750), log, "two"),
      run(store, (tx) => tx.executeSql("SELECT 1", [], () => log.push("read ran")), log, "read"),
      run(store, (tx) => retune(tx, "three", 1), log, "three"),
      // runs once "three" has committed: transactions run one at a time
      run(store, (tx) => tx.executeSql("SELECT 1", [], () => log.push("after ran")), log, "after"),
    ]);
    // the later transactions run while the first one's state is being written
    await expect.poll(() => log).toEqual(["read ran", "after ran"]);
    // Only the write for "one" has started; "two" and "three" gather in the queued one.
    expect(images.writes).toHaveLength(before + 1);
    images.release();
    expect(await outcomes).toEqual(["done", "done", "done", "done", "done"]);
    // Reads run at once but their outcomes keep their place: "read" is told after "two", though it
    // wrote nothing.
    expect(log).toEqual([
      "read ran",
      "after ran",
      "one done",
      "two done",
      "read done",
      "three done",
      "after done",
    ]);
    // "two" and "three" came while "one" was being written: one write for both
    expect(images.writes).toHaveLength(before + 2);

    const again = await keptStore(images);
    // Both later albums are there, so the shared write merged the chunks of two commits without
    // losing either.
    expect(await albums(again)).toEqual([{ albumname: "one" }, { albumname: "two" }, { albumname: "three" }]);
    expect(await select(again, "SELECT songid FROM songs WHERE song_text = 'retuned'")).toEqual([
      { songid: 1 },
      { songid: 750 },
    ]);
  });

  it("goes back to what is kept when a write fails, failing every change not kept", async () => {
    const images = new TestImageStore();
    const store = await keptStore(images);
    await run(store, loadSongs);
    await run(store, addAlbum("kept"));
    images.hold();
    // Meant for the write of "lost", the next to reach the store.
    images.failNext = new Error("QuotaExceededError");
    const log: string[] = [];
    const outcomes = Promise.all([
      run(store, addAlbum("lost"), log, "lost"),
      run(store, (tx) => tx.executeSql("SELECT 1"), log, "read"),
      run(store, addAlbum("lost too"), log, "lost too"),
      // runs once "lost too" has committed, while the first write is still under way
      run(store, (tx) => tx.executeSql("SELECT 1", [], () => log.push("after ran")), log, "after"),
    ]);
    await expect.poll(() => log).toEqual(["after ran"]);
    // The load, "kept" and "lost". "lost too" is only queued, and is dropped when the write before
    // it fails.
    expect(images.writes).toHaveLength(3);
    images.release();
    const [lost, read, lostToo, after] = await outcomes;
    expect(lost).toMatch(/could not be kept: QuotaExceededError/);
    expect(read).toBe("done");
    expect(lostToo).toMatch(/could not be kept/);
    expect(after).toBe("done");
    // One failed write fails both changes, while the reads around them still end well and in
    // order.
    expect(log).toEqual(["after ran", "lost failed", "read done", "lost too failed", "after done"]);
    expect(await albums(store)).toEqual([{ albumname: "kept" }]);

    // the store works again for the next change, and what it holds is whole
    expect(await run(store, addAlbum("after"))).toBe("done");
    const again = await keptStore(images);
    expect(await albums(again)).toEqual([{ albumname: "kept" }, { albumname: "after" }]);
    expect(await select(again, "PRAGMA integrity_check")).toEqual([{ integrity_check: "ok" }]);
  });

  // A `chunkSize` of 0 marks the case whose bytes are no database; undefined `rows` means nothing
  // of the old image can be read.
  it.each([
    { kept: "chunks of another size", chunkSize: 4096, rows: [{ albumname: "old" }] },
    { kept: "something that is not a database", chunkSize: 0, rows: undefined },
  ])("reads $kept and then writes the whole image anew", async ({ chunkSize, rows }) => {
    const images = new TestImageStore();
    const first = await keptStore(images);
    await run(first, (tx) => {
      tx.executeSql("CREATE TABLE Customalbum (albumid INTEGER PRIMARY KEY AUTOINCREMENT, albumname TEXT)");
      addAlbum("old")(tx);
    });
    // the same image, kept as another version would have kept it
    const whole = (await images.read())?.chunks.flatMap((chunk) => [...chunk]) ?? [];
    // The junk has the length of the real image, so only its content sets it apart.
    const bytes = chunkSize > 0 ? Uint8Array.from(whole) : new Uint8Array(whole.length).fill(7);
    const size = chunkSize || CHUNK_SIZE;
    images.chunks.clear();
    // The key is the chunk's number: with 4096-byte chunks, offset 8192 gives key 2. The last
    // slice may be shorter.
    for (let at = 0; at < bytes.length; at += size) images.chunks.set(at / size, bytes.slice(at, at + size));
    images.chunkSize = size;
    // `read` goes by this count, so it has to follow the new layout.
    images.chunkCount = images.chunks.size;

    const again = await keptStore(images);
    if (rows) expect(await albums(again)).toEqual(rows);
    else expect(await select(again, "SELECT name FROM sqlite_master")).toEqual([]);
    await run(again, (tx) => {
      // Keeps the old table where the image could be read and makes one where the database started
      // empty.
      tx.executeSql("CREATE TABLE IF NOT EXISTS Customalbum (albumid INTEGER PRIMARY KEY, albumname TEXT)");
      addAlbum("new")(tx);
    });
    const rewrite = images.writes.at(-1) as ImageWrite;
    // A partial write would leave chunks of the old layout among the new ones, so the first write
    // after such an image must carry all of them.
    expect(rewrite.chunks.size).toBe(rewrite.chunkCount);
    // Numbers run from 0 without a gap, and the surplus small chunks beyond the new count are
    // gone.
    expect([...images.chunks.keys()]).toEqual([...Array(rewrite.chunkCount).keys()]);
    const third = await keptStore(images);
    expect(await albums(third)).toEqual([...(rows ?? []), { albumname: "new" }]);
  });
});

/*
 * Runs publishCatalogue against real files in a temporary folder and compares what is on disk
 * afterwards byte for byte. One test covers a refused document, the other a replacement.
 */
import { existsSync, readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { smallCatalogue, tempDir, writeCatalogue } from "../test-support/service.ts";
import { catalogueFile, previousCatalogueFile } from "./catalogue-files.ts";
import { publishCatalogue } from "./publish-command.ts";

describe("publish", () => {
  test("a document with a repeated song id is refused with a line that names it, and nothing changes", async () => {
    const dir = tempDir();
    const good = writeCatalogue(dir, "good.json", smallCatalogue(4));
    expect((await publishCatalogue(good, dir, false)).published).toBe(true);

    const doc = smallCatalogue(4);
    const songs = doc.song_list ?? [];
    // A copy of the fourth song under the second song's id, appended as the fifth entry. That is
    // why the expected line names song_list[4] as the repeat and song_list[1] as the first holder.
    const repeated = { ...songs[3], id: songs[1]?.id } as (typeof songs)[number];
    const bad = writeCatalogue(
      dir,
      "bad.json",
      writeCatalogueDocument({ ...doc, song_list: [...songs, repeated] }),
    );
    const outcome = await publishCatalogue(bad, dir, false);
    expect(outcome.published).toBe(false);
    expect(outcome.lines).toContain(
      `error: song_list[4] (id ${songs[1]?.id}) "id": identifier ${songs[1]?.id} repeats song_list[1]; the app's load would fail`,
    );
    expect(readFileSync(catalogueFile(dir, "published")).equals(readFileSync(good))).toBe(true);
    // The first publish had nothing to set aside, so a previous file here would mean that the
    // refused document had been installed.
    expect(existsSync(previousCatalogueFile(dir, "published"))).toBe(false);
  });

  test("a document that passes replaces the served one, which is kept as the previous", async () => {
    const dir = tempDir();
    const first = writeCatalogue(dir, "first.json", smallCatalogue(3, 1));
    const second = writeCatalogue(dir, "second.json", smallCatalogue(3, 2));
    await publishCatalogue(first, dir, true);
    const outcome = await publishCatalogue(second, dir, true);
    expect(outcome.published).toBe(true);
    expect(readFileSync(catalogueFile(dir, "privileged")).equals(readFileSync(second))).toBe(true);
    expect(readFileSync(previousCatalogueFile(dir, "privileged")).equals(readFileSync(first))).toBe(true);
    // Both publishes were privileged, so the file of the other kind must not appear.
    expect(existsSync(catalogueFile(dir, "published"))).toBe(false);
  });
});

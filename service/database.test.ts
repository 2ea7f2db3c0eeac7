/*
 * Checks the numbering of the migration files, both the shipped set and a made-up folder with a
 * clash.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { readMigrations } from "./database.ts";

describe("the service's migrations", () => {
  it("are numbered one apart, the shipped ones and any folder with a number used twice", () => {
    const versions = readMigrations().map((migration) => migration.version);
    // The numbers must run 1, 2, 3 and so on: a set of 1, 2, 4 would be compared with 1, 2, 3 and
    // fail.
    expect(versions).toEqual(versions.map((_, i) => i + 1));

    const dir = mkdtempSync(join(tmpdir(), "migrations-"));
    writeFileSync(join(dir, "001-a.sql"), "SELECT 1;");
    writeFileSync(join(dir, "002-b.sql"), "SELECT 1;");
    writeFileSync(join(dir, "002-c.sql"), "SELECT 1;");
    // The clash is found while reading the folder, before any SQL is run.
    expect(() => readMigrations(dir)).toThrow(/002-b.sql and 002-c.sql share the number 2/);
  });
});

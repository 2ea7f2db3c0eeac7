/*
 * Drives form storage against a SQLite database that is held at its present size and then allowed
 * to grow. The first test calls the store directly and looks at the promises of one batch; the
 * second sends the same kind of write through the whole app and looks at status, headers and log.
 * Both read the feedback table back through exported, so that a refusal is shown to have left
 * nothing behind.
 */
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { feedbackFields } from "../protocol/forms.ts";
import { formBody, requestAddress } from "../protocol/request-frame.ts";
import { exported, fakeDist, tempDir } from "../test-support/service.ts";
import { createApp } from "./app.ts";
import { openDatabase, type ServiceDatabase } from "./database.ts";
import { createFormRoute } from "./form-route.ts";
import { createFormStore } from "./form-store.ts";
import { createOriginPolicy } from "./origin-policy.ts";
import { createSongService } from "./song-service.ts";
import { createStaticFiles } from "./static-files.ts";

// A database that cannot grow: SQLite answers a write that needs another page as it answers a
// full disk, SQLITE_FULL.
function fullDatabase(dataDir: string): { db: ServiceDatabase; makeRoom(): void } {
  const db = openDatabase(dataDir);
  // Caps the file at the pages it already has. A small write may still fit into those, which is
  // why the tests use a content of 10,000 letters.
  db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
  return { db, makeRoom: () => db.pragma("max_page_count = 1000000") };
}

const fields = (content: string) =>
  new Map(feedbackFields({ from: "a@b.com", to: "c@d.org", subject: "Song Number: 1", content }));

describe("a full disk", () => {
  test("fails every write of the batch it ends, stores none of them, and passes once there is room", async () => {
    const dataDir = tempDir();
    const { db, makeRoom } = fullDatabase(dataDir);
    const store = createFormStore(db);
    // in one turn, so in one transaction: the large one cannot be written and ends it
    const outcomes = await Promise.allSettled([
      store.store(61, fields("small, before")),
      store.store(61, fields("x".repeat(10_000))),
      store.store(61, fields("small, after")),
    ]);
    // The small writes would not fail by themselves; they share the fate of the large one between
    // them.
    expect(outcomes.map((outcome) => outcome.status)).toEqual(["rejected", "rejected", "rejected"]);
    for (const outcome of outcomes)
      expect((outcome as PromiseRejectedResult).reason).toMatchObject({ code: "SQLITE_FULL" });
    expect(exported(dataDir, "feedback")).toEqual([]);

    makeRoom();
    // The same content through the same store, so the room made is the only difference. One row
    // afterwards shows that the refused writes were not kept back and stored later.
    await store.store(61, fields("x".repeat(10_000)));
    expect(exported(dataDir, "feedback")).toHaveLength(1);
    store.close();
    db.close();
  });

  test("is answered 503 with Retry-After, logged as the storage's, and the service recovers by itself", async () => {
    const dir = tempDir();
    const dataDir = join(dir, "data");
    const { db, makeRoom } = fullDatabase(dataDir);
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const store = createFormStore(db);
    const app = createApp({
      staticFiles: createStaticFiles({ root: fakeDist(dir) }),
      songService: createSongService({
        // A stub, as only forms are posted here. It has the status expected below but no
        // Retry-After, so it could not pass for the refusal: a missing header reads as null, which
        // Number turns into 0.
        sync: () => new Response(null, { status: 503 }),
        form: createFormRoute(store, { bodyTimeoutMs: 5000, log }),
        origins: createOriginPolicy([], () => null),
      }),
      log,
    });
    // Builds the request anew at each call, so the second post repeats the first exactly.
    const post = () =>
      app.request(requestAddress("http://127.0.0.1:8080/", 61), {
        method: "POST",
        headers: { "Content-Type": "application/x-www-form-urlencoded" },
        body: formBody([...fields("y".repeat(10_000))]),
      });

    const refused = await post();
    expect(refused.status).toBe(503);
    expect(Number(refused.headers.get("retry-after"))).toBeGreaterThan(0);
    expect((await refused.text()).length).toBeLessThan(100);
    expect(exported(dataDir, "feedback")).toEqual([]);
    expect(lines.some((line) => line.includes("SQLITE_FULL"))).toBe(true);
    // The failure must be in the log, but not on a line marked as an error.
    expect(lines.filter((line) => line.startsWith("error"))).toEqual([]);

    makeRoom();
    expect((await post()).status).toBe(200);
    expect(exported(dataDir, "feedback")).toHaveLength(1);
    store.close();
    db.close();
  });
});

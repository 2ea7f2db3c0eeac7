/*
 * Starts the service on documents written to a temporary folder and checks its answers to request
 * 1 over HTTP. An answer that carries a catalogue is compared byte for byte with the file it comes
 * from; only the wrong-password answer is parsed. Tests that publish while the service runs hand
 * the new file's bytes to untilAnswered, since the service may take them up only after
 * publishCatalogue has returned.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { describe, expect, test } from "vitest";
import { readCatalogueDocument } from "../protocol/catalogue-reader.ts";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import {
  rawRequest,
  smallCatalogue,
  startTestService,
  tempDir,
  writeCatalogue,
} from "../test-support/service.ts";
import { CatalogueRefused } from "./catalogues.ts";
import { publishCatalogue } from "./publish-command.ts";

/**
 * Holds characters that mean something in a query string, and one outside ASCII. It matches only
 * if the address encodes it and the route decodes it exactly once: a bare + would arrive as a
 * space, and a second decoding would turn the literal %20 into one.
 */
const PASSWORD = "p&ss=wo#rd +%20ஸ";

/**
 * Asks again 25 ms after each answer that differs and returns on the first whose bytes equal the
 * wanted ones. The deadline is looked at only between requests, so a slow last answer can run past
 * the 5 seconds.
 */
async function untilAnswered(url: string, wanted: Buffer): Promise<void> {
  const deadline = Date.now() + 5000;
  while (Date.now() < deadline) {
    if ((await rawRequest(url)).body.equals(wanted)) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error("the service did not take up the published document");
}

describe("full sync, reqId=1", () => {
  test("no password, the right one and a wrong one get the three answers", async () => {
    const dir = tempDir();
    const plain = writeCatalogue(dir, "plain.json", smallCatalogue(10, 1));
    const privileged = writeCatalogue(dir, "all.json", smallCatalogue(30, 1));
    const service = await startTestService({
      catalogue: plain,
      privilegedCatalogue: privileged,
      syncPassword: PASSWORD,
    });

    // The order matters: the bodies and the cache headers below are matched to these by position.
    // An empty password counts as none, and the last one differs from the right one by a trailing
    // space, so trimming the input would let it through.
    const queries: Record<string, string>[] = [
      {},
      { SyncPassword: "" },
      { SyncPassword: PASSWORD },
      { SyncPassword: "wrong" },
      { SyncPassword: `${PASSWORD} ` },
    ];
    const answers = await Promise.all(queries.map((query) => rawRequest(service.address(1, query))));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200, 200]);
    const [none, empty, right, wrong, almost] = answers.map((answer) => answer.body);
    expect(none?.equals(readFileSync(plain))).toBe(true);
    expect(empty?.equals(readFileSync(plain))).toBe(true);
    expect(right?.equals(readFileSync(privileged))).toBe(true);
    // A wrong password is told by the document alone, as its status is 200 like the others.
    for (const body of [wrong, almost]) {
      expect(readCatalogueDocument(String(body))).toEqual({ show_error_msg: "Password does not match" });
    }
    for (const answer of answers)
      expect(answer.headers["content-type"]).toBe("application/json; charset=utf-8");
    // an answer to a password is kept by no cache
    expect(answers.map((answer) => answer.headers["cache-control"])).toEqual([
      "no-cache",
      "no-cache",
      "no-store",
      "no-store",
      "no-store",
    ]);
  });

  // With no password configured the route has no digest to compare with, so it refuses without
  // looking at what was given.
  test("without a configured password every password is wrong", async () => {
    const dir = tempDir();
    const service = await startTestService({ catalogue: writeCatalogue(dir, "c.json", smallCatalogue()) });
    const body = (await rawRequest(service.address(1, { SyncPassword: "anything" }))).body;
    expect(JSON.parse(String(body))).toEqual({ show_error_msg: "Password does not match" });
  });

  test("the stored bytes go out with their length and entity tag, compressed as the client accepts", async () => {
    const dir = tempDir();
    const file = writeCatalogue(dir, "c.json", smallCatalogue(40));
    const bytes = readFileSync(file);
    const service = await startTestService({ catalogue: file });
    const url = service.address(1, { SyncPassword: "" });

    // An undefined coding means the bytes go out as stored. Brotli wins where the header ranks it
    // level with gzip or sends only *, the higher q wins otherwise (0.9 for br over 0.4 for gzip),
    // and q=0 rules a coding out.
    const cases = [
      { acceptEncoding: undefined, coding: undefined },
      { acceptEncoding: "gzip, deflate", coding: "gzip" },
      { acceptEncoding: "gzip, deflate, br", coding: "br" },
      { acceptEncoding: "br;q=0, gzip;q=0.5", coding: "gzip" },
      { acceptEncoding: "gzip;q=0.4, br;q=0.9", coding: "br" },
      { acceptEncoding: "*", coding: "br" },
      { acceptEncoding: "identity, gzip;q=0", coding: undefined },
    ];
    const tags = new Set<string>();
    for (const { acceptEncoding, coding } of cases) {
      const answer = await rawRequest(url, acceptEncoding ? { "Accept-Encoding": acceptEncoding } : {});
      expect(answer.headers["content-encoding"], acceptEncoding).toBe(coding);
      // The length is that of the body as sent, so for a coded answer it counts the compressed
      // bytes.
      expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
      // Needed on the uncoded answer too, or a cache could hand one client's coding to another.
      expect(answer.headers.vary).toContain("Accept-Encoding");
      const decoded =
        coding === "br"
          ? brotliDecompressSync(answer.body)
          : coding === "gzip"
            ? gunzipSync(answer.body)
            : answer.body;
      expect(decoded.equals(bytes)).toBe(true);
      if (coding) expect(answer.body.length).toBeLessThan(bytes.length / 2);
      tags.add(String(answer.headers.etag));
      // the client that holds this answer is told so without the bytes
      const again = await rawRequest(url, {
        ...(acceptEncoding ? { "Accept-Encoding": acceptEncoding } : {}),
        "If-None-Match": String(answer.headers.etag),
      });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
    }
    // Seven cases but three forms of the document: stored (2 cases), gzip (2) and br (3). Each
    // form has a tag of its own, and the same form gets the same tag each time.
    expect(tags.size).toBe(3);

    // HEAD without Accept-Encoding states the length of the uncoded document but sends no body.
    const head = await rawRequest(url, {}, "HEAD");
    expect([head.status, Number(head.headers["content-length"]), head.body.length]).toEqual([
      200,
      bytes.length,
      0,
    ]);
  });

  test("with nothing published the shipped sample is answered, and a published document replaces it", async () => {
    const dir = tempDir();
    const shipped = writeCatalogue(dir, "shipped.json", smallCatalogue(5, 3));
    const service = await startTestService({ shipped });
    const url = service.address(1, { SyncPassword: "" });
    expect((await rawRequest(url)).body.equals(readFileSync(shipped))).toBe(true);

    const next = writeCatalogue(dir, "next.json", smallCatalogue(8, 4));
    expect((await publishCatalogue(next, service.dataDir, false)).published).toBe(true);
    await untilAnswered(url, readFileSync(next));

    // The second publication shows that the document it replaces is kept: the previous file must
    // hold next.json, not the shipped sample.
    const last = writeCatalogue(dir, "last.json", smallCatalogue(9, 5));
    expect((await publishCatalogue(last, service.dataDir, false)).published).toBe(true);
    await untilAnswered(url, readFileSync(last));
    expect(
      readFileSync(join(service.dataDir, "catalogues", "published.previous.json")).equals(readFileSync(next)),
    ).toBe(true);
  });

  // Until the privileged document is taken up, the right password gets the plain catalogue, so the
  // first answers may be the shipped one and the test has to poll.
  test("a privileged document published while serving is answered to the right password", async () => {
    const dir = tempDir();
    const service = await startTestService({
      shipped: writeCatalogue(dir, "s.json", smallCatalogue(3)),
      syncPassword: PASSWORD,
    });
    const all = writeCatalogue(dir, "all.json", smallCatalogue(20));
    expect((await publishCatalogue(all, service.dataDir, true)).published).toBe(true);
    await untilAnswered(service.address(1, { SyncPassword: PASSWORD }), readFileSync(all));
  });

  test("a document given to serve that the app cannot load stops the start, unless it is served unchecked", async () => {
    const dir = tempDir();
    const doc = smallCatalogue(4);
    const songs = doc.song_list ?? [];
    // Repeats the first song at the end of the list, so the document is well formed but has a
    // duplicate, 5 entries if there were 4.
    const broken = writeCatalogue(
      dir,
      "broken.json",
      writeCatalogueDocument({ ...doc, song_list: [...songs, ...songs.slice(0, 1)] }),
    );
    await expect(startTestService({ catalogue: broken })).rejects.toBeInstanceOf(CatalogueRefused);
    // The same file with the check off must go out unchanged, duplicate included.
    const service = await startTestService({ catalogue: broken, checkCatalogues: false });
    expect((await rawRequest(service.address(1))).body.equals(readFileSync(broken))).toBe(true);
  });
});

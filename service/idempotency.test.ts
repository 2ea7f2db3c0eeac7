/*
 * Sends forms under one fixed key, in the same and in changed shapes, and checks both the answer
 * and the number of rows exported afterwards. Most tests go through HTTP, where the header is read
 * and the outcome becomes a status. One works on the form store directly, with a database that is
 * made too small and then allowed to grow, to show that a failed write leaves no key behind.
 */
import { describe, expect, test } from "vitest";
import { feedbackFields, userRegistrationFields } from "../protocol/forms.ts";
import type { FormFields } from "../protocol/request-frame.ts";
import { exported, startTestService, tempDir } from "../test-support/service.ts";
import { openDatabase } from "./database.ts";
import type { ExportName } from "./export-command.ts";
import { createFormStore } from "./form-store.ts";
import { requestDigest } from "./idempotency-key.ts";

// A client whose answer was lost sends the same request again under the same Idempotency-Key:
// the service answers it as the first time and stores it once.

const feedback = feedbackFields({
  from: "reader@example.com",
  to: "songs@example.org",
  subject: "Song Number: 101-0001",
  content: "Verse 2 has a typo",
});
const registration = userRegistrationFields({ name: "Lakshmi", phone: "", email: "lakshmi@example.in" });
/**
 * 32 letters and digits, inside the 16 to 128 that readIdempotencyKey accepts.
 */
const KEY = "3f1c9a0e7b2d4c58a6e1f0b9d2c47a13";
const keyed = (key = KEY) => ({ "Idempotency-Key": key });

const FORMS: Array<{ what: string; reqId: 60 | 61; fields: FormFields; table: ExportName }> = [
  { what: "a registration", reqId: 60, fields: registration, table: "registrations" },
  { what: "a feedback", reqId: 61, fields: feedback, table: "feedback" },
];

/**
 * A response body can be read only once, so status and text are copied into a plain object that
 * can be compared several times.
 */
async function answer(response: Response) {
  return { status: response.status, text: await response.text() };
}

describe("a form sent again under its Idempotency-Key", () => {
  for (const { what, reqId, fields, table } of FORMS) {
    test(`${what} is answered as the first time and stored once, also after the service restarts`, async () => {
      const first = await startTestService();
      const sent = await answer(await first.post(reqId, fields, keyed()));
      expect(sent.status).toBe(200);
      // Status and text must both match: the client is not told that its form was in already.
      expect(await answer(await first.post(reqId, fields, keyed()))).toEqual(sent);
      await first.server.close();

      // A new service on the same directory knows the key only if it was written to the database.
      const again = await startTestService({ dataDir: first.dataDir });
      expect(await answer(await again.post(reqId, fields, keyed()))).toEqual(sent);
      expect(exported(again.dataDir, table)).toHaveLength(1);
    });
  }

  test("two attempts that arrive together store one form, and both are answered 200", async () => {
    const service = await startTestService();
    // The array only sets the number of attempts. The store looks up and adds the key in one write
    // turn, so one attempt gets "stored" and the others "repeated".
    const answers = await Promise.all([1, 2, 3].map(() => service.post(61, feedback, keyed())));
    expect(answers.map((response) => response.status)).toEqual([200, 200, 200]);
    expect(exported(service.dataDir, "feedback")).toHaveLength(1);
  });

  test("the key as a quoted string is the same key", async () => {
    const service = await startTestService();
    // The quotes are stripped before the lookup, so both posts ask for the same key, and equal
    // bodies give equal digests.
    expect((await service.post(61, feedback, keyed(`"${KEY}"`))).status).toBe(200);
    expect((await service.post(61, feedback, keyed(KEY))).status).toBe(200);
    expect(exported(service.dataDir, "feedback")).toHaveLength(1);
  });

  test("without a key the same form sent twice is stored twice, as ever", async () => {
    const service = await startTestService();
    for (let i = 0; i < 2; i++) expect((await service.post(61, feedback)).status).toBe(200);
    expect(exported(service.dataDir, "feedback")).toHaveLength(2);
  });

  test("a key that came with another request is refused 422, and nothing more is stored", async () => {
    const service = await startTestService();
    expect((await service.post(61, feedback, keyed())).status).toBe(200);
    // The first variant keeps the reqId and changes the body, the second changes the reqId as
    // well; either way the digest differs from the one on record.
    const otherContent = feedback.map(([name, value]): [string, string] =>
      name === "content" ? [name, "Another remark"] : [name, value],
    );
    for (const [reqId, fields] of [
      [61, otherContent],
      [60, registration],
    ] as const) {
      const refused = await service.post(reqId, fields, keyed());
      expect(refused.status).toBe(422);
      expect(await refused.text()).toMatch(/Idempotency-Key/);
    }
    expect(exported(service.dataDir, "feedback").map((row) => row.content)).toEqual(["Verse 2 has a typo"]);
    expect(exported(service.dataDir, "registrations")).toEqual([]);
  });

  test("a malformed key is refused 400 and stores nothing", async () => {
    const service = await startTestService();
    // Among these, 129 letters is one over the limit, and the last key has an opening quote but no
    // closing one, so the quote is not stripped and fails the pattern.
    for (const key of [
      "",
      "too-short",
      "k".repeat(129),
      "has a space in it 123",
      "key/with/slashes/0123",
      `"${KEY}`,
    ]) {
      // The second argument of expect names the key in the failure message, since the loop runs
      // them all in one test.
      const refused = await service.post(61, feedback, keyed(key));
      expect(refused.status, JSON.stringify(key)).toBe(400);
    }
    expect(exported(service.dataDir, "feedback")).toEqual([]);
  });

  test("a form refused for its fields leaves the key free for the corrected form", async () => {
    const service = await startTestService();
    const noContent = feedback.map(([name, value]): [string, string] => [
      name,
      name === "content" ? "" : value,
    ]);
    // The fields are refused before the store records the key. Had it been recorded, the corrected
    // body would have another digest and get 422 instead of 200.
    expect((await service.post(61, noContent, keyed())).status).toBe(400);
    expect((await service.post(61, feedback, keyed())).status).toBe(200);
    expect(exported(service.dataDir, "feedback")).toHaveLength(1);
  });

  test("a form the database could not take (503) leaves its key free, and is stored once when it can", async () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    // Caps the database at its present number of pages, so a write that needs a new page fails
    // with SQLITE_FULL.
    db.pragma(`max_page_count = ${db.pragma("page_count", { simple: true })}`);
    const store = createFormStore(db);
    const fields = new Map(
      feedbackFields({
        from: "a@b.com",
        to: "c@d.org",
        subject: "Song Number: 1",
        content: "x".repeat(10_000),
      }),
    );
    // The store only compares digests, so this one need not belong to the fields.
    const key = { key: KEY, digest: requestDigest(61, new TextEncoder().encode("the body")) };
    await expect(store.store(61, fields, key)).rejects.toMatchObject({ code: "SQLITE_FULL" });
    db.pragma("max_page_count = 1000000");
    // The key is inserted before the form, so the failed attempt must have rolled it back: had it
    // stayed, this call would return "repeated" with no form in.
    expect(await store.store(61, fields, key)).toBe("stored");
    expect(await store.store(61, fields, key)).toBe("repeated");
    // The store goes first, because its write queue works on this database.
    store.close();
    db.close();
    expect(exported(dataDir, "feedback")).toHaveLength(1);
  });

  test("a page of an allowed origin may send the key: the preflight lets it through", async () => {
    const service = await startTestService({ allowedOrigins: ["capacitor://localhost"] });
    const preflight = await fetch(service.address(61), {
      method: "OPTIONS",
      headers: {
        Origin: "capacitor://localhost",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "idempotency-key",
      },
    });
    expect(preflight.status).toBe(204);
    // Header names ignore case, so the list is lowered before the search.
    expect(preflight.headers.get("access-control-allow-headers")?.toLowerCase()).toContain("idempotency-key");
  });
});

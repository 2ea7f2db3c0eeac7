/*
 * Posts the three form requests to services started within each test, then compares the answers,
 * and the rows exported from the data directory, with what was sent. The sample forms are shared
 * and never changed; a variant is a new list of fields. Accepted forms come first, then a table of
 * refused ones that must leave the three exports empty, and last a restart on the same data
 * directory and many clients posting at once.
 */
import { statSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { feedbackFields, pushRegistrationFields, userRegistrationFields } from "../protocol/forms.ts";
import { type FormFields, formBody } from "../protocol/request-frame.ts";
import { exported, startTestService } from "../test-support/service.ts";
import { DATABASE_FILE } from "./database.ts";

const feedback = feedbackFields({
  from: "reader@example.com",
  to: "songs@example.org",
  subject: "Song Number: 101-0001",
  content: "Verse 2 has a typo",
});
const registration = userRegistrationFields({ name: "Lakshmi", phone: "", email: "lakshmi@example.in" });
const device = pushRegistrationFields({
  deviceType: "2",
  deviceId: "0a1b2c3d4e5f6071",
  deviceToken: "token-1",
});

/**
 * Reads all three exports, not just the one a form belongs to, so a row that landed in the wrong
 * table shows up too.
 */
function allStored(dataDir: string) {
  return {
    registrations: exported(dataDir, "registrations"),
    devices: exported(dataDir, "devices"),
    feedback: exported(dataDir, "feedback"),
  };
}

describe("form requests", () => {
  test("each request is stored with its fields and the time it arrived, and exported by field name", async () => {
    const service = await startTestService();
    // ISO strings in UTC have a fixed width, so comparing them as text compares the times; the
    // arrival must fall between this moment and one taken after the posts.
    const before = new Date().toISOString();
    for (const [reqId, fields] of [
      [60, registration],
      [55, device],
      [61, feedback],
    ] as const) {
      const response = await service.post(reqId, fields);
      expect(response.status).toBe(200);
      expect(response.headers.get("content-type")).toMatch(/^text\/plain/);
      expect((await response.text()).length).toBeLessThan(40);
    }
    const stored = allStored(service.dataDir);
    const receivedAt = stored.feedback[0]?.receivedAt ?? "";
    expect(receivedAt >= before && receivedAt <= new Date().toISOString()).toBe(true);
    expect(stored).toEqual({
      registrations: [
        { name: "Lakshmi", phone: "", email: "lakshmi@example.in", receivedAt: expect.any(String) },
      ],
      devices: [
        {
          deviceType: "2",
          deviceId: "0a1b2c3d4e5f6071",
          deviceToken: "token-1",
          receivedAt: expect.any(String),
        },
      ],
      feedback: [
        {
          from: "reader@example.com",
          to: "songs@example.org",
          subject: "Song Number: 101-0001",
          content: "Verse 2 has a typo",
          receivedAt: expect.any(String),
        },
      ],
    });
  });

  test("values with & = + % line breaks and Tamil letters are stored exactly as sent", async () => {
    const service = await startTestService();
    // Parts break under different mistakes: %20 would turn into a space if the value were decoded
    // twice, an unescaped & would split the field, and the last space would go if values were
    // trimmed.
    const tricky = "a&b=c+d%20e%\r\nசங்கீதம் ஸ்ரீ\n\t💐 end ";
    const name = "R&D = +100% ஸ்ரீனிவாசன்";
    expect(
      (
        await service.post(
          60,
          userRegistrationFields({ name, phone: "+91 98 %&", email: "a.b-c_d@x-y.co.in" }),
        )
      ).status,
    ).toBe(200);
    expect(
      (
        await service.post(
          61,
          feedbackFields({ from: "a@b.cd", to: "t@o.org", subject: "Song Number: 0&1=2", content: tricky }),
        )
      ).status,
    ).toBe(200);
    // a browser's form encoding writes spaces as "+"; both forms decode alike
    const plusBody = "from=p%40q.com&to=t%40o.org&subject=Song+Number%3A+7&content=two+words%2B";
    // Sent with fetch directly, since the body is already encoded. "+" has to become a space
    // before %2B is decoded: words%2B then gives "words+", while the other order would lose the
    // plus.
    const response = await fetch(service.address(61), {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded;charset=UTF-8" },
      body: plusBody,
    });
    expect(response.status).toBe(200);
    const stored = allStored(service.dataDir);
    expect(stored.registrations[0]).toMatchObject({ name, phone: "+91 98 %&" });
    expect(stored.feedback.map((row) => [row.subject, row.content])).toEqual([
      ["Song Number: 0&1=2", tricky],
      ["Song Number: 7", "two words+"],
    ]);
  });

  test("a device that reports again keeps one row with its new token", async () => {
    const service = await startTestService();
    await service.post(55, device);
    // The same deviceId with a new token has to replace the first row; the report after it, with
    // another deviceId, has to add one.
    await service.post(
      55,
      pushRegistrationFields({ deviceType: "2", deviceId: "0a1b2c3d4e5f6071", deviceToken: "token-2" }),
    );
    await service.post(
      55,
      pushRegistrationFields({ deviceType: "2", deviceId: "FFFFFFFFFFFFFFFF", deviceToken: "other" }),
    );
    const devices = exported(service.dataDir, "devices");
    // Sorted, so the check does not depend on the order of the exported rows; digits sort before
    // letters.
    expect(devices.map((row) => [row.deviceId, row.deviceToken]).sort()).toEqual([
      ["0a1b2c3d4e5f6071", "token-2"],
      ["FFFFFFFFFFFFFFFF", "other"],
    ]);
  });

  // Gives the parts of a POST with an encoded body. The table spreads them into its rows, and a
  // property written after the spread wins, which is how a row gets method GET or a damaged body.
  const form = (reqId: number, fields: FormFields, contentType = "application/x-www-form-urlencoded") => ({
    reqId,
    method: "POST",
    contentType,
    body: formBody(fields) as string | Uint8Array,
  });
  // A null value removes the field, while a string keeps the field and swaps its value, so a
  // missing field and a badly filled one are separate cases. The list passed in stays as it is.
  const replace = (fields: FormFields, name: string, value: string | null): FormFields =>
    value === null
      ? fields.filter(([field]) => field !== name)
      : fields.map(([field, old]) => [field, field === name ? value : old]);

  // Broken escapes are put in after formBody has run, or their % would itself be escaped. The
  // 10,001 Tamil letters take at most 9 bytes each when escaped, 90,009 in all, so they stay under
  // 128 KiB (131,072) and meet the letter limit; 140,000 letters x break both limits, and the 413
  // shows that the body size decides first.
  const badRequests = [
    { why: "unknown reqId", status: 400, ...form(62, feedback) },
    { why: "no reqId", status: 400, ...form(Number.NaN, feedback) },
    { why: "GET on a form request", status: 405, ...form(61, feedback), method: "GET" },
    { why: "POST on the sync", status: 405, ...form(1, feedback) },
    { why: "a JSON body", status: 415, ...form(61, feedback, "application/json") },
    {
      why: "a body in Latin-1",
      status: 415,
      ...form(61, feedback, "application/x-www-form-urlencoded; charset=iso-8859-1"),
    },
    {
      why: "a broken percent escape",
      status: 400,
      ...form(61, feedback),
      body: formBody(feedback).replace("Verse", "%ZZVerse"),
    },
    {
      why: "an escape of a cut UTF-8 letter",
      status: 400,
      ...form(61, feedback),
      body: formBody(feedback).replace("Verse", "%E0%AE"),
    },
    {
      why: "raw bytes that are not UTF-8",
      status: 400,
      ...form(61, feedback),
      body: Buffer.concat([Buffer.from(formBody(feedback)), Buffer.from([0xff, 0xfe])]),
    },
    { why: "a field given twice", status: 400, ...form(61, [...feedback, ["content", "again"]]) },
    { why: "a missing content", status: 400, ...form(61, replace(feedback, "content", null)) },
    { why: "an empty content", status: 400, ...form(61, replace(feedback, "content", "")) },
    {
      why: "a sender that breaks the e-mail rule",
      status: 400,
      ...form(61, replace(feedback, "from", "reader@example")),
    },
    {
      why: "a content over 10,000 letters",
      status: 400,
      ...form(61, replace(feedback, "content", "அ".repeat(10_001))),
    },
    {
      why: "a body over 128 KiB",
      status: 413,
      ...form(61, replace(feedback, "content", "x".repeat(140_000))),
    },
    {
      why: "a body over 128 KiB sent without a length",
      status: 413,
      ...form(61, replace(feedback, "content", "x".repeat(140_000))),
      chunked: true,
    },
    { why: "a registration without name", status: 400, ...form(60, replace(registration, "name", "")) },
    {
      why: "a registration without the phone field",
      status: 400,
      ...form(60, replace(registration, "phone", null)),
    },
    {
      why: "a registration with a plus in the e-mail",
      status: 400,
      ...form(60, replace(registration, "email", "a+b@example.com")),
    },
    { why: "a device report without token", status: 400, ...form(55, replace(device, "deviceToken", "")) },
    {
      why: "a device report without identifier",
      status: 400,
      ...form(55, replace(device, "deviceId", null)),
    },
  ];

  test.each(badRequests)("$why is answered $status with a reason, and nothing is stored", async (bad) => {
    const service = await startTestService();
    // NaN marks the row without a reqId, whose address is built without one.
    const address = Number.isNaN(bad.reqId)
      ? `${service.server.url}ajaxrequest.php`
      : service.address(bad.reqId);
    const bytes = typeof bad.body === "string" ? new TextEncoder().encode(bad.body) : bad.body;
    // A stream has no known length, so fetch sends no Content-Length and the service can notice
    // the excess only while reading. A body of a little over 140,000 bytes goes out in 9 chunks of
    // at most 16,384.
    const body =
      "chunked" in bad
        ? new ReadableStream({
            start(controller) {
              for (let at = 0; at < bytes.length; at += 16_384)
                controller.enqueue(bytes.slice(at, at + 16_384));
              controller.close();
            },
          })
        : bytes;
    // fetch throws on a GET with a body, hence undefined there. Node wants duplex "half" when the
    // body is a stream.
    const response = await fetch(address, {
      method: bad.method,
      headers: { "Content-Type": bad.contentType },
      body: bad.method === "GET" ? undefined : body,
      duplex: "half",
    } as RequestInit);
    expect(response.status).toBe(bad.status);
    const reason = await response.text();
    expect(reason.trim().length).toBeGreaterThan(0);
    expect(reason.length).toBeLessThan(200);
    expect(allStored(service.dataDir)).toEqual({ registrations: [], devices: [], feedback: [] });
  });

  test("a restart keeps everything stored, in a database only its owner can read", async () => {
    const first = await startTestService();
    await first.post(60, registration);
    await first.post(55, device);
    await first.post(61, feedback);
    await first.server.close();
    const second = await startTestService({ dataDir: first.dataDir });
    // Without a key the same feedback counts as a new form, so 2 rows are expected: one from
    // before the restart and one from after.
    await second.post(61, feedback);
    const stored = allStored(first.dataDir);
    expect([stored.registrations.length, stored.devices.length, stored.feedback.length]).toEqual([1, 1, 2]);
    // The mask drops the file type bits; what is left must be exactly read and write for the
    // owner. On the directory, group and others must have no bit set.
    expect(statSync(join(first.dataDir, DATABASE_FILE)).mode & 0o777).toBe(0o600);
    expect(statSync(first.dataDir).mode & 0o077).toBe(0);
  });

  test("50 concurrent clients sending 1,000 feedback posts between them are all stored once", async () => {
    const service = await startTestService();
    const clients = 50;
    const perClient = 20;
    // The clients run side by side, but each waits for its answer before its next post, so at most
    // 50 requests are under way at a time.
    const statuses = await Promise.all(
      Array.from({ length: clients }, async (_, client) => {
        const answers: number[] = [];
        for (let i = 0; i < perClient; i++) {
          const response = await service.post(61, replace(feedback, "content", `client ${client} post ${i}`));
          await response.text();
          answers.push(response.status);
        }
        return answers;
      }),
    );
    expect(statuses.flat().every((status) => status === 200)).toBe(true);
    const contents = exported(service.dataDir, "feedback").map((row) => row.content);
    // 50 × 20 = 1,000 rows rule out a lost or extra one; as many distinct contents rule out one
    // stored twice in place of another.
    expect(contents).toHaveLength(clients * perClient);
    expect(new Set(contents).size).toBe(clients * perClient);
  });
});

import { describe, expect, test } from "vitest";
import { feedbackFields, userRegistrationFields } from "../protocol/forms.ts";
import { formBody } from "../protocol/request-frame.ts";
import { exported, smallCatalogue, startTestService, tempDir, writeCatalogue } from "./test-support.ts";

describe("safety", () => {
  test("the log names requests but no password, person or message", async () => {
    const lines: string[] = [];
    const dir = tempDir();
    const service = await startTestService({
      log: (line) => lines.push(line),
      syncPassword: "Sesame-9137",
      privilegedCatalogue: writeCatalogue(dir, "p.json", smallCatalogue(3)),
    });
    await (await fetch(service.address(1, { SyncPassword: "Sesame-9137" }))).arrayBuffer();
    await (await fetch(service.address(1, { SyncPassword: "Guess-4471" }))).arrayBuffer();
    await service.post(
      60,
      userRegistrationFields({ name: "Meenakshi Sundaram", phone: "9840012345", email: "meena@example.in" }),
    );
    await service.post(
      61,
      feedbackFields({
        from: "meena@example.in",
        to: "a@b.org",
        subject: "Song Number: 5",
        content: "Private words",
      }),
    );
    await service.post(
      61,
      feedbackFields({ from: "bad address", to: "a@b.org", subject: "s", content: "More words" }),
    );
    await service.server.close();
    expect(lines.filter((line) => line.includes("reqId=")).length).toBe(5);
    for (const secret of [
      "Sesame",
      "Guess",
      "Meenakshi",
      "9840012345",
      "meena",
      "Private",
      "bad address",
      "More words",
    ]) {
      expect(lines.join("\n")).not.toContain(secret);
    }
  });

  const feedback = formBody(
    feedbackFields({ from: "x@y.com", to: "a@b.org", subject: "Song Number: 1", content: "c" }),
  );
  const post = (url: string, origin: string | null) =>
    fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/x-www-form-urlencoded", ...(origin ? { Origin: origin } : {}) },
      body: feedback,
    });

  test("a page of another origin is refused unless its origin is configured", async () => {
    const service = await startTestService({
      allowedOrigins: ["capacitor://localhost", "https://wrapper.example"],
    });
    const own = new URL(service.server.url).origin;
    const cases = [
      { origin: null, status: 200, allowOrigin: null },
      { origin: own, status: 200, allowOrigin: null },
      { origin: "capacitor://localhost", status: 200, allowOrigin: "capacitor://localhost" },
      { origin: "https://wrapper.example", status: 200, allowOrigin: "https://wrapper.example" },
      { origin: "https://evil.example", status: 403, allowOrigin: null },
      { origin: "null", status: 403, allowOrigin: null },
    ];
    for (const { origin, status, allowOrigin } of cases) {
      const response = await post(service.address(61), origin);
      expect([origin, response.status]).toEqual([origin, status]);
      expect(response.headers.get("access-control-allow-origin")).toBe(allowOrigin);
    }
    expect(exported(service.dataDir, "feedback")).toHaveLength(4);

    const refusedSync = await fetch(service.address(1), { headers: { Origin: "https://evil.example" } });
    expect(refusedSync.status).toBe(403);
    const preflight = await fetch(service.address(61), {
      method: "OPTIONS",
      headers: { Origin: "capacitor://localhost", "Access-Control-Request-Method": "POST" },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get("access-control-allow-methods")).toContain("POST");
  });
});

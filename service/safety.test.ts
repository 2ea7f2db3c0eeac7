/*
 * Drives running service instances over HTTP to check what reaches the log and which Origin
 * headers are accepted. The log test collects lines through a callback and searches them after the
 * service has closed. The origin tests send one shared feedback form under different Host and
 * Origin headers, and two of them also count the stored feedback, so a refused post must leave
 * nothing behind. Each test starts its own service, which keeps those counts independent.
 */
import { networkInterfaces } from "node:os";
import { describe, expect, test } from "vitest";
import { feedbackFields, userRegistrationFields } from "../protocol/forms.ts";
import { formBody } from "../protocol/request-frame.ts";
import {
  exported,
  rawRequest,
  smallCatalogue,
  startTestService,
  tempDir,
  writeCatalogue,
} from "../test-support/service.ts";

describe("safety", () => {
  test("the log names requests but no password, person or message", async () => {
    const lines: string[] = [];
    const dir = tempDir();
    const service = await startTestService({
      log: (line) => lines.push(line),
      syncPassword: "Sesame-9137",
      privilegedCatalogue: writeCatalogue(dir, "p.json", smallCatalogue(3)),
    });
    // One sync with the right password and one with a wrong guess, since neither may be logged;
    // reading the body to its end completes each exchange before the next.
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
    // Malformed input takes its own path, and an error line that quoted the sender would show up
    // below.
    await service.post(
      61,
      feedbackFields({ from: "bad address", to: "a@b.org", subject: "s", content: "More words" }),
    );
    await service.server.close();
    // Two syncs and three posts make five; without this count an empty log would pass the search
    // below.
    expect(lines.filter((line) => line.includes("reqId=")).length).toBe(5);
    // Fragments catch partial quoting too. The match is case-sensitive, so "meena" finds the
    // e-mail address while "Meenakshi" finds the name.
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
  // A null origin sends no Origin header at all, while the string "null", which browsers send for
  // opaque origins, is truthy and goes out as a header.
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
    // The service's own origin is accepted without an allow header, as same-origin pages need
    // none; only configured origins are echoed back.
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
      // Comparing pairs makes a failure name the origin it happened for.
      expect([origin, response.status]).toEqual([origin, status]);
      expect(response.headers.get("access-control-allow-origin")).toBe(allowOrigin);
    }
    // Four of the six cases expect 200, so the two refused posts stored nothing.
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

  // a form post as a page at `origin` sends it, to the service reached under the name `host`
  const postAs = (url: string, host: string, origin: string) =>
    rawRequest(
      `${url}ajaxrequest.php?reqId=61`,
      { Host: host, Origin: origin, "Content-Type": "application/x-www-form-urlencoded" },
      "POST",
      feedback,
    );

  test("a page is the service's own only at the address it listens on, whatever Host it names", async () => {
    const service = await startTestService({ allowedOrigins: ["https://songs.example.org"] });
    const { port, url } = service.server;
    // In the rebound case Host and Origin agree with each other, so a check that merely compared
    // the two headers would wrongly accept it.
    const cases = [
      { why: "its own address", host: `127.0.0.1:${port}`, origin: `http://127.0.0.1:${port}`, status: 200 },
      {
        why: "localhost, on loopback",
        host: `localhost:${port}`,
        origin: `http://localhost:${port}`,
        status: 200,
      },
      {
        why: "a name rebound to this machine",
        host: `rebind.example:${port}`,
        origin: `http://rebind.example:${port}`,
        status: 403,
      },
      {
        why: "a page of another port here",
        host: `127.0.0.1:${port}`,
        origin: `http://127.0.0.1:${port + 1}`,
        status: 403,
      },
      {
        why: "https, which it does not speak",
        host: `127.0.0.1:${port}`,
        origin: `https://127.0.0.1:${port}`,
        status: 403,
      },
      {
        why: "a proxy's public origin, configured",
        host: "songs.example.org",
        origin: "https://songs.example.org",
        status: 200,
      },
    ];
    for (const { why, host, origin, status } of cases) {
      expect([why, (await postAs(url, host, origin)).status]).toEqual([why, status]);
    }
    // Only the loopback address, localhost and the configured proxy origin got through.
    expect(exported(service.dataDir, "feedback")).toHaveLength(3);
  });

  test("listening on every address, a page of any of the machine's addresses is its own, a name is not", async () => {
    const service = await startTestService({ host: "0.0.0.0" });
    const { port } = service.server;
    // Connections all go to loopback; the address being tested appears only in the headers.
    const url = `http://127.0.0.1:${port}/`;
    const addresses = Object.values(networkInterfaces())
      .flatMap((list) => list ?? [])
      .filter((entry) => entry.family === "IPv4")
      .map((entry) => entry.address);
    for (const address of addresses) {
      expect([
        address,
        (await postAs(url, `${address}:${port}`, `http://${address}:${port}`)).status,
      ]).toEqual([address, 200]);
    }
    // The second is an address from a range reserved for documentation: being a numeric address is
    // not enough, it must belong to this machine.
    for (const host of ["rebind.example", "203.0.113.9"]) {
      expect([host, (await postAs(url, `${host}:${port}`, `http://${host}:${port}`)).status]).toEqual([
        host,
        403,
      ]);
    }
  });
});

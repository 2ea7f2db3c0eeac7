/*
 * Checks the headers that tell a browser how to treat an answer: no type sniffing, no framing, a
 * limited referrer and a content security policy. Requests go to a running test service, except
 * where a handler has to throw; that test calls the app directly. Policies are split into
 * directives before they are compared, so their order in the header does not matter. The later
 * tests run the build plugin on a page and check that the policy declared in the page and the one
 * sent with it agree.
 */
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { appPolicy, headerPolicy } from "../protocol/content-security-policy.ts";
import { feedbackFields } from "../protocol/forms.ts";
import { formBody } from "../protocol/request-frame.ts";
import { fakeDist, rawRequest, startTestService, tempDir } from "../test-support/service.ts";
import { contentSecurityPolicy } from "../tools/content-security-policy-plugin.ts";
import { createApp } from "./app.ts";

/**
 * The POST row below expects 200, so this has to be a body the form route accepts.
 */
const feedback = formBody(
  feedbackFields({ from: "a@b.com", to: "c@d.org", subject: "Song Number: 1", content: "words" }),
);
const FORM = { "Content-Type": "application/x-www-form-urlencoded" };

// the directives of a policy by name
function directives(policy: string | string[] | undefined): Map<string, string> {
  // "default-src 'none'; frame-ancestors 'none'" gives two entries, each value still in its
  // quotes. A missing header becomes the text "undefined", so a lookup finds nothing and the
  // expectation fails instead of this helper throwing.
  const entries = String(policy)
    .split(";")
    .map((part) => part.trim().split(/\s+/))
    .filter((words) => words[0] !== "");
  // Values are joined again with single spaces, so extra white space in the policy makes no
  // difference to a comparison.
  return new Map(entries.map(([name, ...values]) => [name as string, values.join(" ")]));
}

// The page of a build configured with a song service elsewhere, its <head> as the build writes it.
function builtPage(endPointUrl: string): string {
  const plugin = contentSecurityPolicy(endPointUrl);
  // Vite lets this hook be a bare function or an object with a handler; the cast settles on the
  // object form, so the hook can be called without running a build.
  const transform = plugin.transformIndexHtml as { handler: (html: string) => string };
  return transform.handler(
    '<!doctype html><html><head><meta charset="utf-8" /><title>Songbook</title>' +
      '<script type="module" src="./assets/index-B3x9kQ1z.js"></script></head><body></body></html>',
  );
}

describe("security headers", () => {
  test.each([
    { what: "the start page", path: "", method: "GET", status: 200 },
    { what: "a script", path: "assets/index-B3x9kQ1z.js", method: "GET", status: 200 },
    { what: "the WebAssembly", path: "assets/sqlite3.wasm", method: "GET", status: 200 },
    { what: "a missing file", path: "nothing.js", method: "GET", status: 404 },
    { what: "a refused method", path: "", method: "DELETE", status: 405 },
    { what: "the service without reqId", path: "ajaxrequest.php", method: "GET", status: 400 },
    { what: "the sync", path: "ajaxrequest.php?reqId=1&SyncPassword=", method: "GET", status: 200 },
    {
      what: "a wrong sync password",
      path: "ajaxrequest.php?reqId=1&SyncPassword=x",
      method: "GET",
      status: 200,
    },
    { what: "a feedback", path: "ajaxrequest.php?reqId=61", method: "POST", status: 200 },
    { what: "a feedback sent with PUT", path: "ajaxrequest.php?reqId=61", method: "PUT", status: 405 },
  ])("$what ($status) is never sniffed, framed or sent a referrer", async ({ path, method, status }) => {
    const service = await startTestService();
    // The service's url ends in "/", which is why the paths in the table have no leading slash.
    // Only POST carries a body; the PUT row is refused for its method.
    const answer = await rawRequest(
      `${service.server.url}${path}`,
      method === "POST" ? FORM : {},
      method,
      method === "POST" ? feedback : undefined,
    );
    // Checked first, so that a row proves its headers on the kind of answer it names and not on
    // some other one.
    expect(answer.status).toBe(status);
    expect(answer.headers["x-content-type-options"]).toBe("nosniff");
    expect(answer.headers["referrer-policy"]).toBe("same-origin");
    expect(answer.headers["x-frame-options"]).toBe("DENY");
    const policy = directives(answer.headers["content-security-policy"]);
    expect(policy.get("frame-ancestors")).toBe("'none'");
    // Either value is right here: files of the app come with 'self', and answers that set no
    // policy of their own fall back to 'none'.
    expect(policy.get("default-src")).toMatch(/^'(self|none)'$/);
  });

  test("an answer made by the error handler carries them too", async () => {
    const app = createApp({
      staticFiles: {
        // Throws where the app asks for a file, so the answer has to come from the error handler.
        // No port is opened: app.request hands the request straight to the app.
        respond: () => {
          throw new Error("the disk went away");
        },
      },
    });
    const answer = await app.request("http://127.0.0.1/");
    expect(answer.status).toBe(500);
    expect(answer.headers.get("x-content-type-options")).toBe("nosniff");
    expect(answer.headers.get("content-security-policy")).toContain("frame-ancestors 'none'");
  });

  test("the app's files run under the app's policy, and the service's answers may load nothing", async () => {
    const service = await startTestService();
    const policyOf = async (path: string) =>
      directives((await rawRequest(`${service.server.url}${path}`)).headers["content-security-policy"]);
    for (const path of ["", "assets/index-B3x9kQ1z.js", "assets/sqlite3.wasm"]) {
      const policy = await policyOf(path);
      // The path stands on both sides only so that a failure shows which file it was; the same
      // goes for the pairs below.
      expect([path, policy.get("script-src")]).toEqual([path, "'self' 'wasm-unsafe-eval'"]);
      expect([path, policy.get("connect-src")]).toEqual([path, "'self'"]);
      for (const name of ["object-src", "base-uri", "form-action", "frame-ancestors"])
        expect([path, name, policy.get(name)]).toEqual([path, name, "'none'"]);
    }
    const refusal = await policyOf("ajaxrequest.php?reqId=1&SyncPassword=");
    // Compared as a whole, so a directive added to or dropped from this policy fails the test too.
    expect(Object.fromEntries(refusal)).toEqual({ "default-src": "'none'", "frame-ancestors": "'none'" });
  });

  test("a page built for a song service elsewhere declares it, and the service's header repeats it", async () => {
    const dir = tempDir();
    const dist = fakeDist(dir);
    const page = builtPage("https://songs.example.org/api/");
    writeFileSync(join(dist, "index.html"), page);
    const declared = appPolicy("https://songs.example.org");
    // in <head>, after the character set and before the first script
    expect(page.indexOf(`content="${declared}"`)).toBeGreaterThan(page.indexOf("charset"));
    // indexOf gives -1 for a policy that is not in the page, which would pass this check; the one
    // before it catches that case, since -1 is not greater than the position of the character set.
    expect(page.indexOf(`content="${declared}"`)).toBeLessThan(page.indexOf("<script"));
    expect(page).toContain('<meta name="referrer" content="same-origin" />');
    // a <meta> policy cannot forbid framing
    expect(page).not.toContain("frame-ancestors");

    const service = await startTestService({ distDir: dist });
    const header = (await rawRequest(service.server.url)).headers["content-security-policy"];
    // The static files read the policy back out of the page's <meta> element and build the header
    // from it, so the service needs no setting of its own for the other address.
    expect(header).toBe(headerPolicy(declared));
    expect(directives(header).get("connect-src")).toBe("'self' https://songs.example.org");
  });

  test.each([
    { address: "songs.example.org/", why: "not absolute" },
    { address: "ftp://songs.example.org/", why: "not http" },
  ])("a build for a song service address that is $why stops with a message", ({ address }) => {
    // The address is checked when the plugin is created, before any page is transformed, so the
    // call itself has to sit inside the function given to expect.
    expect(() => contentSecurityPolicy(address)).toThrow(/http or https/);
  });
});

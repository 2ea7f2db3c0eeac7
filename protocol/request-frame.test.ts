/*
 * Pins how a request's address is put together and how form fields are encoded into a body and
 * parsed back. Standard URL and URLSearchParams act as independent decoders, so an encoder and
 * parser that shared the same mistake would still be caught.
 */
import { describe, expect, test } from "vitest";
import { formBody, parseFormBody, requestAddress } from "./request-frame.ts";

describe("request frame", () => {
  // The base may end in a slash or not and gets exactly one before the script name; an empty base
  // gives a relative address.
  test.each([
    [
      "http://127.0.0.1:8080/",
      1,
      { SyncPassword: "" },
      "http://127.0.0.1:8080/ajaxrequest.php?reqId=1&SyncPassword=",
    ],
    ["https://songs.example/api/", 61, {}, "https://songs.example/api/ajaxrequest.php?reqId=61"],
    ["https://songs.example", 55, {}, "https://songs.example/ajaxrequest.php?reqId=55"],
    ["", 60, {}, "ajaxrequest.php?reqId=60"],
    ["/", 1, { SyncPassword: "a&b=c#d +%" }, "/ajaxrequest.php?reqId=1&SyncPassword=a%26b%3Dc%23d%20%2B%25"],
  ])("%s with reqId=%i and %o is %s", (base, reqId, query, address) => {
    expect(requestAddress(base, reqId, query)).toBe(address);
  });

  test("a password with & = # + and Tamil letters arrives whole as the value of SyncPassword", () => {
    const password = "ப&ss=w#rd+ %";
    // searchParams reads a bare + as a space, so the password comes back intact only if its + was
    // sent as %2B.
    const url = new URL(requestAddress("http://host/", 1, { SyncPassword: password }));
    expect([...url.searchParams]).toEqual([
      ["reqId", "1"],
      ["SyncPassword", password],
    ]);
  });

  const values = ["a&b=c", "+ %2B %", "line one\r\nline two\n", "சங்கீதம் ஸ்ரீ", "💐", "", "=", "&&"];

  test("form values survive the trip through the body, in order, and a browser's decoder agrees", () => {
    // Names are made distinct (f0, f1, …) because the parser refuses a field given twice.
    const fields = values.map((value, i) => [`f${i}`, value] as const);
    const body = formBody(fields);
    expect(body).toMatch(/^[A-Za-z0-9%=&._~*'()!-]*$/);
    const parsed = parseFormBody(body);
    // A failed parse makes this expression false, which fails the comparison.
    expect(parsed.ok && [...parsed.fields]).toEqual(fields);
    expect([...new URLSearchParams(body)]).toEqual(fields);
  });

  test("a lone surrogate is sent as U+FFFD instead of failing the request", () => {
    const body = formBody([["content", "half \uD83D pair"]]);
    const parsed = parseFormBody(body);
    expect(parsed.ok && parsed.fields.get("content")).toBe("half \uFFFD pair");
  });

  // Only acceptance is checked here, not the decoded values. The byte FF never occurs in UTF-8, so
  // %FF is refused although the escape itself is well formed.
  test.each([
    ["a broken escape", "a=%G1", false],
    ["a truncated escape", "a=%4", false],
    ["an escaped byte that is not UTF-8", "a=%FF", false],
    ["a field given twice", "a=1&a=2", false],
    ["spaces written as +", "a=x+y", true],
    ["a field without =", "a", true],
    ["empty pairs between &", "a=1&&b=2&", true],
  ])("parsing %s (%s) succeeds: %s", (_why, body, ok) => {
    expect(parseFormBody(body).ok).toBe(ok);
  });
});

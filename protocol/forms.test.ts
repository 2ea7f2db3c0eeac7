/*
 * Runs checkForm on one form per request kind that must pass, then on variations of the feedback
 * form that reach its length limit or break several rules at once. The shared forms are copied,
 * not changed, so the tests stay independent of each other.
 */
import { describe, expect, test } from "vitest";
import { checkForm, FORM_RULES, type FormReqId } from "./forms.ts";

/**
 * Values chosen at the edges: a single space satisfies a required name, and an empty phone passes
 * because that field is optional.
 */
const good: Record<FormReqId, Record<string, string>> = {
  55: { deviceType: "2", deviceId: "0a1b2c3d4e5f6071", deviceToken: "tok" },
  60: { name: " ", phone: "", email: "a@b.com" },
  61: { from: "a@b.com", to: "feedback@songs.example.museum", subject: "Song Number: 1", content: "x" },
};

describe("form checks", () => {
  test.each(Object.keys(good).map(Number) as FormReqId[])("reqId=%i: a complete form passes", (reqId) => {
    expect(checkForm(reqId, new Map(Object.entries(good[reqId])))).toEqual([]);
  });

  test("the limit counts letters, not bytes or UTF-16 units", () => {
    const rule = FORM_RULES[61].find((field) => field.name === "content");
    const at = (content: string) => checkForm(61, new Map(Object.entries({ ...good[61], content })));
    expect(at("ஸ".repeat(rule?.maxLength ?? 0))).toEqual([]);
    // Each 💐 is two UTF-16 units, so a limit of 10000 gives a string of length 20000 that must
    // still pass.
    expect(at("💐".repeat(rule?.maxLength ?? 0))).toEqual([]);
    expect(at("💐".repeat((rule?.maxLength ?? 0) + 1))).toEqual([{ field: "content", problem: "too long" }]);
  });

  test("every problem of a form is reported, each under its field", () => {
    // "to" is left out to give "missing", unlike the empty strings. The expected list follows the
    // order of FORM_RULES.
    const fields = new Map(Object.entries({ from: "not-an-address", subject: "", content: "" }));
    expect(checkForm(61, fields)).toEqual([
      { field: "from", problem: "not a valid e-mail address" },
      { field: "to", problem: "missing" },
      { field: "subject", problem: "empty" },
      { field: "content", problem: "empty" },
    ]);
  });
});

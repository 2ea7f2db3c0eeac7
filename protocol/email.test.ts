/*
 * Checks ValidateEmail against one table of texts, each row naming the edge of the pattern it pins
 * and the boolean expected for it.
 */
import { describe, expect, test } from "vitest";
import { ValidateEmail } from "./email.ts";

describe("ValidateEmail", () => {
  test.each([
    ["plain address", "reader@example.com", true],
    ["letters of both cases, digits, _ - . in the local part", "Ra.ma_Krish-na9@Mail.Example.IN", true],
    ["a four-letter last part", "a@b.info", true],
    ["a digit-only last part", "a@b.123", true],
    ["an address literal closed with ]", "a@[192.168.0.1]", true],
    ["an address literal without its ]", "a@[192.168.0.1", true],
    ["an ordinary domain ending in ]", "a@example.com]", true],
    ["a five-letter last part", "a@example.museum", false],
    ["a one-letter last part", "a@example.c", false],
    ["no dot after the at sign", "a@localhost", false],
    ["a space", "a b@example.com", false],
    ["a leading space", " a@example.com", false],
    ["a trailing line break", "a@example.com\n", false],
    ["a plus sign in the local part", "a+b@example.com", false],
    ["an empty local part", "@example.com", false],
    ["two at signs", "a@b@example.com", false],
    ["an empty label", "a@.com", false],
    ["a letter outside ASCII", "ரா@example.com", false],
    ["a four-digit last part", "a@b.1234", false],
    ["a last part mixing digits and letters", "a@b.c0m", false],
    ["the empty text", "", false],
  ])("%s: %s is %s", (_why, text, valid) => {
    expect(ValidateEmail(text)).toBe(valid);
  });
});

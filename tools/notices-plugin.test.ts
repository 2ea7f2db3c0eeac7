/*
 * Checks two functions behind the notices: packageOf, which takes a package name out of a file
 * path, and noticesText, which joins the licence, packages and other terms into one text. Neither
 * needs a build, as paths and packages are given by hand.
 */
import { describe, expect, it } from "vitest";
import { noticesText, packageOf } from "./notices-plugin.ts";

describe("the package a file of the build comes from", () => {
  // The innermost node_modules decides, so outer/node_modules/inner gives "inner". A scope with no
  // name after it gives undefined.
  it.each([
    ["/work/main/node_modules/dompurify/dist/purify.es.mjs", "dompurify"],
    [
      "../../main/node_modules/@fontsource/noto-sans/files/noto-sans-devanagari-400-normal.woff2",
      "@fontsource/noto-sans",
    ],
    ["/a/node_modules/outer/node_modules/inner/index.js", "inner"],
    ["C:\\repo\\node_modules\\@sqlite.org\\sqlite-wasm\\dist\\index.mjs", "@sqlite.org/sqlite-wasm"],
    ["/work/i25b/app/songs/lyrics.ts", undefined],
    ["assets/fonts/tamil-regular.woff2", undefined],
    ["/a/node_modules/@scope", undefined],
  ])("%s: %s", (path, name) => {
    expect(packageOf(path)).toBe(name);
  });
});

describe("the notices", () => {
  it("put the app's own licence first, then the packages by name with their terms as written, then the others", () => {
    const text = noticesText(
      "MIT License\n\nCopyright (c) 2026 The Songbook team\n",
      [
        {
          name: "uqr",
          version: "0.1.3",
          licence: "MIT",
          home: "https://example.org/uqr",
          texts: ["uqr terms\n"],
        },
        { name: "@a/b", version: "1.0.0", licence: "", home: "", texts: ["first file", "second file"] },
      ],
      [{ title: "SQLite, public domain", text: "May you do good and not evil." }],
    );
    const order = [
      "Copyright (c) 2026 The Songbook team",
      "@a/b 1.0.0",
      "second file",
      "uqr 0.1.3, MIT",
      "SQLite",
    ];
    // indexOf gives -1 for a missing part, which could still sort into place, hence the separate
    // check. The copy matters because sort works in place and would otherwise compare the array
    // with itself.
    const places = order.map((part) => text.indexOf(part));
    expect(places.every((place) => place >= 0)).toBe(true);
    expect([...places].sort((a, b) => a - b)).toEqual(places);
    expect(text).toContain("https://example.org/uqr\n\nuqr terms");
    expect(text.endsWith("May you do good and not evil.\n")).toBe(true);
  });
});

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

// A PNG rendered by Chromium, made small. The icons come to some 1500 colours, nearly all of them
// the steps of the saffron gradient, and the app's pictures not many more: pngquant's 256 with
// dithering (quality 90 or better) looks the same and is less than half the bytes; optipng then
// finds the best compression of the result. Debian's pngquant and optipng.
export function squeezed(png: Buffer, quality = "90-100"): Buffer {
  const dir = mkdtempSync(join(tmpdir(), "songbook-png-"));
  try {
    const file = join(dir, "picture.png");
    writeFileSync(file, png);
    execFileSync("pngquant", [
      `--quality=${quality}`,
      "--speed=1",
      "--strip",
      "--force",
      "--output",
      file,
      file,
    ]);
    execFileSync("optipng", ["-quiet", "-o7", "-strip", "all", file]);
    return readFileSync(file);
  } catch (error) {
    throw new Error(
      `the PNG pictures need pngquant and optipng (apt-get install pngquant optipng): ${error}`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

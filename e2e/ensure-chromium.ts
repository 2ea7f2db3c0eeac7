import { execFileSync } from "node:child_process";
import { chromiumPath } from "./chromium-path.ts";

// The browser tests need Chromium. Where it is missing, install Debian's package if we can
// (root with apt-get); otherwise say how to get it.
if (!chromiumPath()) {
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execFileSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" });
    hasApt = true;
  } catch {}
  if (isRoot && hasApt) {
    console.log("Chromium is missing: installing Debian's chromium package");
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  }
  if (!chromiumPath()) {
    console.error(
      "The browser tests need Chromium. Install it (on Debian: sudo apt-get install chromium) " +
        "or set SONGBOOK_CHROMIUM to the path of a Chromium or Chrome binary.",
    );
    process.exit(1);
  }
}

import { execFileSync } from "node:child_process";
import { findRedisServer } from "../test-support/redis-server.ts";
import { chromiumPath } from "../tools/chromium-path.ts";
import { firefoxPath, miniBrowserPath, xvfbPath } from "./other-browsers/browser-paths.ts";

// The browser tests need Debian's Chromium, Firefox ESR and WebKitGTK (MiniBrowser, which comes
// with webkit2gtk-driver), and Xvfb for WebKitGTK's display; the tests of live sessions shared
// between service processes need Debian's redis-server. Whatever is missing is installed from
// Debian's packages where we can (root with apt-get); otherwise this says how to get it.

function redisServer(): string | undefined {
  try {
    return findRedisServer();
  } catch {
    return undefined;
  }
}
const NEEDED = [
  { name: "Chromium", package: "chromium", found: chromiumPath, setting: "SONGBOOK_CHROMIUM" },
  { name: "Firefox ESR", package: "firefox-esr", found: firefoxPath, setting: "SONGBOOK_FIREFOX" },
  {
    name: "WebKitGTK's MiniBrowser",
    package: "webkit2gtk-driver",
    found: miniBrowserPath,
    setting: "SONGBOOK_MINIBROWSER",
  },
  { name: "Xvfb", package: "xvfb", found: xvfbPath, setting: undefined },
  { name: "Redis", package: "redis-server", found: redisServer, setting: "SONGBOOK_REDIS_SERVER" },
];

const missing = () => NEEDED.filter((browser) => !browser.found());

if (missing().length > 0) {
  const isRoot = process.getuid?.() === 0;
  let hasApt = false;
  try {
    execFileSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" });
    hasApt = true;
  } catch {}
  if (isRoot && hasApt) {
    const packages = missing().map((browser) => browser.package);
    console.log(`Missing for the tests: installing Debian's ${packages.join(", ")}`);
    execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    execFileSync("apt-get", ["install", "-y", "-qq", ...packages], {
      stdio: "inherit",
      env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
    });
  }
  const still = missing();
  if (still.length > 0) {
    const packages = still.map((browser) => browser.package).join(" ");
    const settings = still.flatMap((browser) => (browser.setting ? [browser.setting] : [])).join(", ");
    console.error(
      `The tests need ${still.map((browser) => browser.name).join(", ")}. ` +
        `Install them (on Debian: sudo apt-get install ${packages})` +
        (settings ? `, or set ${settings} to the browser's binary.` : "."),
    );
    process.exit(1);
  }
}

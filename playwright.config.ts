import { defineConfig } from "@playwright/test";
import { chromiumPath } from "./tools/chromium-path.ts";

// Browser tests drive Debian's Chromium (never a downloaded browser) at a phone's size, with
// touch, against the app served by the song service on 127.0.0.1.
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  globalSetup: "./e2e/global-setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  timeout: 60_000,
  reporter: [["list"]],
  use: {
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    // screens change at once instead of sliding for 1.5 s, as for a user who asks for less motion
    reducedMotion: "reduce",
    // a service worker answers requests before page.route can see them; the app's own is tested
    // with it allowed (e2e/offline.test.ts)
    serviceWorkers: "block",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--no-first-run",
      ],
    },
  },
});

import { expect, SHIPPED, test } from "./fixtures.ts";
import { type BrowserKind, type Display, FIREFOX, startDisplay, WEBKIT } from "./other-browsers/browsers.ts";
import { SMOKE_ALBUM, type SmokePhase, type SmokeReport } from "./other-browsers/smoke-runner.ts";
import { startSmokeServer } from "./other-browsers/smoke-server.ts";

// The smoke run in the engines Playwright cannot drive, from Debian's packages: a first start,
// a song's lyrics, an album made; then the browser stopped and started again on the same
// profile, and the catalogue and the album are there. Each back end as that engine gets it by
// itself (Firefox the OPFS file, WebKitGTK the IndexedDB fallback), and Firefox with the fallback forced.
const RUNS: Array<{ browser: BrowserKind; app: string; storage: string }> = [
  { browser: FIREFOX, app: "/", storage: "opfs" },
  { browser: FIREFOX, app: "/?storage=indexeddb", storage: "indexeddb" },
  { browser: WEBKIT, app: "/", storage: "indexeddb" },
];

const REPORT_TIMEOUT_MS = 60_000;
const SHIPPED_SONGS = SHIPPED.song_list?.length ?? 0;

for (const { browser, app, storage } of RUNS) {
  test(`${browser.name}, ${storage}: first start, a song's lyrics, an album, and after a restart with the same profile both kept`, async ({
    serviceUrl,
  }, testInfo) => {
    test.setTimeout(3 * REPORT_TIMEOUT_MS);
    expect(browser.path(), `${browser.name} is not installed (see e2e/ensure-packages.ts)`).toBeTruthy();
    const server = await startSmokeServer(serviceUrl);
    let display: Display | undefined;
    const profile = testInfo.outputPath("profile");
    const run = async (phase: SmokePhase): Promise<SmokeReport> => {
      const running = browser.start(profile, server.runnerUrl(phase, app, SMOKE_ALBUM), display);
      try {
        return await server.report(phase, REPORT_TIMEOUT_MS);
      } finally {
        await running.stop();
        await testInfo.attach(`${phase}-output.txt`, { body: running.output() });
      }
    };
    try {
      if (browser.needsDisplay) display = await startDisplay();
      const first = await run("first");
      expect(first.failure).toBeUndefined();
      expect(first).toMatchObject({
        storage,
        loads: { queued: 1, committed: 1, failed: 0 },
        songs: SHIPPED_SONGS,
      });
      expect(first.lyrics).toBeTruthy();
      expect(first.albumsShown).toEqual([SMOKE_ALBUM]);
      expect(first.entries).toHaveLength(1);
      expect(first.errors).toEqual([]);

      const again = await run("again");
      expect(again.failure).toBeUndefined();
      expect(again).toMatchObject({
        storage,
        loads: { queued: 0, committed: 0, failed: 0 },
        songs: SHIPPED_SONGS,
      });
      expect(again.lyrics).toBe(first.lyrics);
      expect(again.albumsShown).toEqual([SMOKE_ALBUM]);
      expect(again.albums).toEqual(first.albums);
      expect(again.entries).toEqual(first.entries);
      expect(again.errors).toEqual([]);
    } finally {
      await display?.stop();
      await server.close();
    }
  });
}

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type RunningServer, startServer } from "../service/server.ts";
import { launchRedis, type TestRedis } from "../test-support/redis-server.ts";
import { expect, test } from "./fixtures.ts";
import { bar, FIRST, openSong, type Reader, reader, SECOND, songTitle, THIRD } from "./live-helpers.ts";

// Singing together past one machine: two service processes share their sessions through a real
// redis-server. The leader's phone speaks to one, the followers' phones to the other.

test("a leader on one service and followers on another, through Redis, each in its script; Redis killed mid-session and back", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const dir = mkdtempSync(join(tmpdir(), "songbook-live-redis-"));
  const servers: RunningServer[] = [];
  const readers: Reader[] = [];
  let redis: TestRedis | undefined;
  try {
    redis = await launchRedis(dir);
    const serve = async (name: string) => {
      const server = await startServer({
        port: 0,
        dataDir: join(dir, name),
        distDir: process.env.SONGBOOK_E2E_DIST,
        redisUrl: redis?.url,
        live: { heartbeatMs: 500 },
      });
      servers.push(server);
      return server;
    };
    const [one, other] = [await serve("one"), await serve("other")];

    const leader = await reader(browser, one.url);
    readers.push(leader);
    await leader.app.openLoaded();
    await openSong(leader.app, FIRST.id);
    await leader.app.page.getByRole("button", { name: "Sing together" }).click();
    const dialog = leader.app.page.getByRole("dialog", { name: "Sing together" });
    const hash = new URL(await dialog.getByRole("textbox", { name: "Link" }).inputValue()).hash;
    await dialog.getByRole("button", { name: "Close" }).click();

    // the followers open the session's link on the other service
    const followers = [
      { script: "தமிழ்", lang: "ta" },
      { script: "తెలుగు", lang: "te" },
      { script: "English", lang: "en" },
    ];
    for (const follower of followers) {
      const someone = await reader(browser, other.url, follower.script);
      readers.push(someone);
      await someone.app.page.goto(`${other.url}${hash}`);
      await expect(songTitle(someone.app.page)).toHaveText(FIRST.title);
    }
    const followerPages = readers.slice(1).map((someone) => someone.app.page);
    await openSong(leader.app, SECOND.id);
    for (const [index, page] of followerPages.entries()) {
      await expect(songTitle(page)).toHaveText(SECOND.title);
      await expect(page.locator(`.songview .lyrics [lang=${followers[index]?.lang}]`).first()).toBeVisible();
    }
    // a late joiner on the other service gets the song at once
    const late = await reader(browser, other.url);
    readers.push(late);
    await late.app.page.goto(`${other.url}${hash}`);
    await expect(songTitle(late.app.page)).toHaveText(SECOND.title);

    // Redis goes away: the leader's step is refused for a moment, the followers keep their song
    await redis.kill();
    await openSong(leader.app, THIRD.id);
    await expect(leader.app.page.locator("#notice")).toContainText(
      "Live sessions are unavailable for a moment",
    );
    for (const page of followerPages) await expect(songTitle(page)).toHaveText(SECOND.title);
    // an empty Redis comes back: the step goes again by itself and reaches every follower
    await redis.start();
    for (const page of [...followerPages, late.app.page]) {
      await expect(songTitle(page)).toHaveText(THIRD.title, { timeout: 20_000 });
      await expect(bar(page)).toContainText("Following the leader");
    }
  } finally {
    for (const someone of readers) await someone.context.close();
    for (const server of servers) await server.close().catch(() => undefined);
    await redis?.kill();
    rmSync(dir, { recursive: true, force: true });
  }
});

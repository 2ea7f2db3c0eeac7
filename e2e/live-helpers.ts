import type { Browser, BrowserContext, Page } from "@playwright/test";
import { AppDriver, expect, SHIPPED } from "./fixtures.ts";

// What the browser tests of singing together share: readers of their own, each a fresh profile,
// the leader's session and the first songs of the shipped catalogue.

const SONGS = (SHIPPED.song_list ?? [])
  .slice(0, 3)
  .map((song) => ({ id: Number(song.id), title: song.title }));
export const [FIRST, SECOND, THIRD] = SONGS as [(typeof SONGS)[0], (typeof SONGS)[0], (typeof SONGS)[0]];

export interface Reader {
  app: AppDriver;
  context: BrowserContext;
}

// A reader of its own on the same service: a fresh profile, with the script it reads in.
export async function reader(browser: Browser, url: string, script?: string): Promise<Reader> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  const app = new AppDriver(page, url);
  await app.presetSettings(script ? { userInfo: "1", lyricsscript: script } : { userInfo: "1" });
  return { app, context };
}

export async function openSong(app: AppDriver, songId: number): Promise<void> {
  await app.page.evaluate((id) => {
    location.hash = `#/song/${id}`;
  }, songId);
  await expect(app.page.locator(".songview")).toBeVisible();
}

// The leader starts a session on the song on show; the link the followers open.
export async function startSession(app: AppDriver): Promise<{ link: string; code: string }> {
  await app.page.getByRole("button", { name: "Sing together" }).click();
  const dialog = app.page.getByRole("dialog", { name: "Sing together" });
  const link = await dialog.getByRole("textbox", { name: "Link" }).inputValue();
  const code = (await dialog.locator(".livecode").textContent()) ?? "";
  await dialog.getByRole("button", { name: "Close" }).click();
  return { link, code };
}

export const songTitle = (page: Page) => page.locator(".songview .songtitle").first();
export const bar = (page: Page) => page.getByRole("region", { name: "Live session" });

// A leader of its own, on the first song, that has started a session: its reader and the link.
export async function leaderOnASession(
  browser: Browser,
  url: string,
  readers: Reader[],
): Promise<{ leader: Reader; link: string }> {
  const leader = await reader(browser, url);
  readers.push(leader);
  await leader.app.openLoaded();
  await openSong(leader.app, FIRST.id);
  const { link } = await startSession(leader.app);
  return { leader, link };
}

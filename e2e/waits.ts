import type { BrowserContext, Page } from "@playwright/test";
import { expect } from "./fixtures.ts";

// What the browser tests wait for. Each wait is for a state of the app, whatever the machine's
// speed: a test that shows that nothing comes waits for the state after which it would have come.

interface Hooks {
  songbook?: {
    store?: { settled(): Promise<void> };
    suggestionTitles?(): string[];
  };
}

// Every store transaction opened so far has ended, callbacks and all: whatever the app has started
// in the store up to now (a list's query, a song's step) has drawn what it draws.
export async function storeSettled(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as unknown as Hooks).songbook?.store !== undefined);
  await page.evaluate(() => (window as unknown as Hooks).songbook?.store?.settled());
}

// The start timer has made its choice on a start that found a catalogue: it reads the title
// suggestions from the store where it would import the shipped file into a store it took for
// empty, and it writes "syncflag" before either.
export async function startTimerHasRun(page: Page): Promise<void> {
  await page.waitForFunction(
    () => ((window as unknown as Hooks).songbook?.suggestionTitles?.().length ?? 0) > 0,
    undefined,
    { timeout: 20_000 },
  );
}

// Device-ready has run: its first step writes the device id to the debug console, and its others
// (the weekly question, the privileged menu entry, the push listener) follow in the same task.
// Page-ready and window-loaded come before it.
export async function deviceReadyHasRun(page: Page): Promise<void> {
  await expect
    .poll(async () =>
      (await page.consoleMessages({ filter: "since-navigation" })).some((message) =>
        message.text().startsWith("Device id: "),
      ),
    )
    .toBe(true);
}

// Every point of the start-up has passed: a dialog, a popup or a load the start would bring has
// been brought by now.
export async function startUpHasRun(page: Page): Promise<void> {
  await deviceReadyHasRun(page);
  await startTimerHasRun(page);
}

// Counts the events of one type that reach the page's window, ahead of every handler of the app
// (a dispatch ends before the count can be read, so the app has handled the event by then).
// Returns a wait for the next one to have arrived.
export async function nextEvent(page: Page, type: string): Promise<() => Promise<void>> {
  const seen = await page.evaluate((name) => {
    const host = window as unknown as { testEventCounts?: Record<string, number> };
    host.testEventCounts ??= {};
    const counts = host.testEventCounts;
    if (counts[name] === undefined) {
      counts[name] = 0;
      window.addEventListener(
        name,
        () => {
          counts[name] = (counts[name] ?? 0) + 1;
        },
        { capture: true, passive: true },
      );
    }
    return counts[name] ?? 0;
  }, type);
  return async () => {
    await page.waitForFunction(
      ({ name, before }) =>
        ((window as unknown as { testEventCounts: Record<string, number> }).testEventCounts[name] ?? 0) >
        before,
      { name: type, before: seen },
    );
  };
}

// The windows the app asks for go through window.open (the platform's external browser): counted
// as they are asked for, from the page's start, so that a test can wait for each to have reached
// the context before it counts the context's pages.
export async function countWindowsAskedFor(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const host = window as unknown as { testWindowsAskedFor: number };
    host.testWindowsAskedFor = 0;
    const open = window.open;
    window.open = function (...args: Parameters<typeof window.open>) {
      host.testWindowsAskedFor++;
      return open.apply(this, args);
    };
  });
}

// Every window the page has asked for so far is among the context's pages.
export async function windowsAskedForHaveOpened(page: Page, context: BrowserContext): Promise<void> {
  const asked = await page.evaluate(
    () => (window as unknown as { testWindowsAskedFor?: number }).testWindowsAskedFor ?? 0,
  );
  if (asked > 0) await expect.poll(() => context.pages().length).toBeGreaterThanOrEqual(1 + asked);
}

import type { BrowserContext } from "playwright-core";

// One line of the bench table: a median time, or another measured value, and where there is a
// baseline, the ratio to it (measured / baseline: above 1 is slower).
export interface BenchLine {
  name: string;
  medianMs?: number;
  value?: number;
  unit?: string;
  ratio?: number;
  [extra: string]: unknown;
}

export interface BenchEnvironment {
  // the built app, served on 127.0.0.1 (empty when the run measures no app)
  url: string;
  // the built app that url serves
  distDir: string;
  // A fresh Chromium with an empty profile on disk; close() removes the profile. Not a new
  // context of a shared browser: those are incognito-like, their origin files live in an
  // in-memory store, and there a catalogue load takes about four times as long as on disk.
  freshBrowser(options?: BrowserOptions): Promise<FreshBrowser>;
  log(line: string): void;
}

export interface FreshBrowser {
  context: BrowserContext;
  // Closes the browser and starts it again on the same profile, as a phone starts the app
  // again: a new process, with only what the profile keeps on disk (HTTP cache, service worker,
  // the origin's files). The new context replaces `context`.
  restart(): Promise<BrowserContext>;
  close(): Promise<void>;
}

// what a benchmark may ask of its browser's window (a phone's, say)
export interface BrowserOptions {
  viewport?: { width: number; height: number };
  isMobile?: boolean;
  hasTouch?: boolean;
}

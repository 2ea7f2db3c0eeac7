import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { type RunningServer, startServer } from "../service/server.ts";
import { REPOSITORY_ROOT } from "../tools/catalogue-presets.ts";
import type { EngineConfig, EngineTimes } from "./browser/engine-config.ts";

export type { EngineConfig, EngineTimes } from "./browser/engine-config.ts";

type Value = string | number | null;

interface EngineBench {
  open(config: EngineConfig): Promise<void>;
  load(text: string, searchKeys?: boolean): Promise<{ loadMs: number } & EngineTimes>;
  timeSearchKeys(text: string): number;
  query(sql: string, params?: Value[]): Promise<Array<Record<string, unknown>>>;
  timeStatement(sql: string, params?: Value[]): Promise<number>;
}

// Builds bench/browser (the app's load path over a worker whose settings the bench picks) into
// the scratch folder and serves it on 127.0.0.1.
export async function serveEnginePage(scratch: string): Promise<RunningServer> {
  const outDir = join(scratch, "engine-page");
  await build({
    root: join(REPOSITORY_ROOT, "bench/browser"),
    configFile: false,
    base: "./",
    logLevel: "warn",
    publicDir: false,
    build: { outDir, emptyOutDir: true, target: "es2022" },
    worker: { format: "es" },
  });
  return startServer({ port: 0, dataDir: join(scratch, "engine-page-service"), distDir: outDir });
}

// (Functions run by page.evaluate are sent as source: they may use only the page's globals.)

// Loads the page afresh, so that the worker and its database start anew.
export async function openEngine(page: Page, url: string, config: EngineConfig): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => "engineBench" in globalThis);
  await page.evaluate(
    (chosen) => (globalThis as unknown as { engineBench: EngineBench }).engineBench.open(chosen),
    config,
  );
}

export function loadInEngine(
  page: Page,
  documentUrl: string,
  searchKeys = true,
): Promise<{ loadMs: number; songs: number } & EngineTimes> {
  return page.evaluate(
    async ([href, withKeys]) => {
      const engine = (globalThis as unknown as { engineBench: EngineBench }).engineBench;
      const text = await (await fetch(href)).text();
      const times = await engine.load(text, withKeys);
      const [row] = await engine.query("SELECT count(*) AS n FROM songs");
      return { ...times, songs: Number(row?.n) };
    },
    [documentUrl, searchKeys] as const,
  );
}

// The page's thread working out the search keys of the document's songs, alone.
export function timeSearchKeysInPage(page: Page, documentUrl: string): Promise<number> {
  return page.evaluate(async (href) => {
    const engine = (globalThis as unknown as { engineBench: EngineBench }).engineBench;
    return engine.timeSearchKeys(await (await fetch(href)).text());
  }, documentUrl);
}

export function queryEngine(
  page: Page,
  sql: string,
  params: Value[] = [],
): Promise<Array<Record<string, unknown>>> {
  return page.evaluate(
    ([text, values]) =>
      (globalThis as unknown as { engineBench: EngineBench }).engineBench.query(text, values),
    [sql, params] as const,
  );
}

export function timeInEngine(page: Page, sql: string, params: Value[] = []): Promise<number> {
  return page.evaluate(
    ([text, values]) =>
      (globalThis as unknown as { engineBench: EngineBench }).engineBench.timeStatement(text, values),
    [sql, params] as const,
  );
}

// One push message to 1,000 and to 10,000 Web Push subscriptions, through the loopback push
// service of the tests (https on 127.0.0.1, every message's VAPID signature checked and its body
// decrypted): messages per second and the sender's peak memory. The sender (`notify`'s own code,
// over a real service database) runs in a child process of its own, so that its memory is
// measured without the push service's.
//
//   npx tsx bench/push.bench.ts

import { type ChildProcess, fork } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { openDatabase } from "../service/database.ts";
import { createDevicesRepository } from "../service/devices-repository.ts";
import { LOOPBACK_CA_FILE, startLoopbackPushService } from "../service/push/loopback-push-service.ts";
import { notifySubscriptions } from "../service/push/notify-subscriptions.ts";
import { pushPayload } from "../service/push/push-message.ts";
import { loadOrCreateVapidKeys } from "../service/push/vapid-keys.ts";
import type { BenchLine } from "./types.ts";

// the goal is stated at 10,000; the others show how memory goes with the number
const SIZES = [1000, 10_000, 30_000] as const;
const ROUNDS = 3;
const GOAL_PER_SECOND = 1000;
const MB = 1024 * 1024;
const PAYLOAD = (
  pushPayload({
    title: "New songs in Songbook",
    body: "Forty songs of Margazhi are in. Touch here to bring them into your book.",
    link: "https://songbook.example/news/2026-margazhi",
  }) as { payload: string }
).payload;

interface ChildReport {
  elapsedMs: number;
  sent: number;
  failed: number;
  baseRss: number;
  peakRss: number;
  // heap still in use after a full collection at the end, less at the start: what the run kept
  retainedBytes: number;
}

// ---- the child: the sender, reporting its time and peak resident memory ----

async function runChild(dataDir: string): Promise<void> {
  global.gc?.();
  const baseRss = process.memoryUsage().rss;
  const baseHeap = process.memoryUsage().heapUsed;
  let peakRss = baseRss;
  const sampler = setInterval(() => {
    peakRss = Math.max(peakRss, process.memoryUsage().rss);
  }, 5);
  const db = openDatabase(dataDir);
  const started = performance.now();
  const summary = await notifySubscriptions({
    db,
    payload: PAYLOAD,
    keys: loadOrCreateVapidKeys(dataDir),
    contact: "mailto:push@songbook.example",
  });
  const elapsedMs = performance.now() - started;
  clearInterval(sampler);
  peakRss = Math.max(peakRss, process.memoryUsage().rss);
  global.gc?.();
  const retainedBytes = process.memoryUsage().heapUsed - baseHeap;
  db.close();
  const report: ChildReport = {
    elapsedMs,
    sent: summary.sent,
    failed: summary.failed,
    baseRss,
    peakRss,
    retainedBytes,
  };
  process.send?.(report);
}

function runSender(dataDir: string): Promise<ChildReport> {
  // the sender trusts the loopback push service's certificate as an operator's machine trusts a
  // real push service's: through the process's certificate store
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["--child", dataDir], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    env: { ...process.env, NODE_EXTRA_CA_CERTS: LOOPBACK_CA_FILE },
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  return new Promise((resolve, reject) => {
    child.once("message", (report: ChildReport) => resolve(report));
    child.once("exit", (code) => {
      if (code !== 0) reject(new Error(`the sender exited with ${code}`));
    });
  });
}

// ---- the parent: the push service and the figures ----

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const round2 = (value: number) => Math.round(value * 100) / 100;

interface Figures {
  rate: number;
  peakMb: number;
  baseMb: number;
  retainedMb: number;
}

export async function runPushBench(): Promise<BenchLine[]> {
  const push = await startLoopbackPushService({ keepOnly: "counts" });
  const dir = mkdtempSync(join(tmpdir(), "songbook-push-bench-"));
  const lines: BenchLine[] = [];
  const figures = new Map<number, Figures>();
  try {
    for (const size of SIZES) {
      const rates: number[] = [];
      const peaks: number[] = [];
      const bases: number[] = [];
      const retained: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // a fresh database each round: a message already sent would not be sent again
        const dataDir = join(dir, `${size}-${round}`);
        const db = openDatabase(dataDir);
        const keys = loadOrCreateVapidKeys(dataDir);
        const devices = createDevicesRepository(db);
        const receivedAt = new Date().toISOString();
        db.transaction(() => {
          for (let i = 0; i < size; i++) {
            const { token } = push.subscribe(keys.publicKey, `r${round}n${size}s${i}`);
            devices.report({
              deviceType: "2",
              deviceId: i.toString(16).padStart(16, "0"),
              deviceToken: token,
              receivedAt,
            });
          }
        })();
        db.close();
        const before = push.delivered.length;
        const report = await runSender(dataDir);
        const delivered = push.delivered.length - before;
        if (report.sent !== size || delivered !== size || push.refused.length > 0) {
          throw new Error(
            `sent ${report.sent}, delivered ${delivered} of ${size}; refused: ${JSON.stringify(push.refused.slice(0, 3))}`,
          );
        }
        rates.push((size * 1000) / report.elapsedMs);
        peaks.push(report.peakRss / MB);
        bases.push(report.baseRss / MB);
        retained.push(report.retainedBytes / MB);
      }
      figures.set(size, {
        rate: median(rates),
        peakMb: median(peaks),
        baseMb: median(bases),
        retainedMb: median(retained),
      });
      console.error(`  push to ${size} subscriptions: ${Math.round(median(rates))} msg/s`);
    }
  } finally {
    await push.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const small = figures.get(SIZES[0]) as Figures;
  for (const size of SIZES) {
    const { rate, peakMb, baseMb, retainedMb } = figures.get(size) as Figures;
    lines.push({
      name: `push one message to ${size.toLocaleString("en")} subscriptions`,
      value: Math.round(rate),
      unit: "msg/s",
      medianMs: round1((size * 1000) / rate),
      // the goal / measured: above 1 is short of the goal
      ratio: round2(GOAL_PER_SECOND / rate),
      note: `goal ${GOAL_PER_SECOND}/s; ratio is goal / measured`,
    });
    lines.push({
      name: `push sender peak memory, ${size.toLocaleString("en")} subscriptions`,
      value: round1(peakMb),
      unit: "MB rss",
      ...(size === SIZES[0] ? {} : { ratio: round2(peakMb / small.peakMb) }),
      retainedMb: round1(retainedMb),
      note:
        `at rest ${round1(baseMb)} MB, heap kept after the run ${round1(retainedMb)} MB` +
        (size === SIZES[0] ? "" : `; ratio to ${SIZES[0].toLocaleString("en")} subscriptions`),
    });
  }
  return lines;
}

const [, script, flag, dataDir] = process.argv;
if (script && import.meta.url === pathToFileURL(script).href) {
  if (flag === "--child") await runChild(dataDir as string);
  else for (const line of await runPushBench()) console.log(JSON.stringify(line));
}

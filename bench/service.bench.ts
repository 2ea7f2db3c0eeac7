// The song service under load on loopback: reqId=1 answers per second and the server's peak memory
// with 1 and with 50 clients fetching the full-sync document, and feedback posts per second, beside
// a plain node:http server doing the same work as the yardstick. Each server runs in a child process
// of its own, so that its memory is measured without the clients'.
//
//   npx tsx bench/service.bench.ts

import { type ChildProcess, fork } from "node:child_process";
import { createReadStream, mkdtempSync, rmSync, statSync } from "node:fs";
import { Agent, createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { feedbackFields } from "../protocol/forms.ts";
import { formBody, REQ_FEEDBACK, REQ_FULL_SYNC, requestAddress } from "../protocol/request-frame.ts";
import { startServer } from "../service/server.ts";
import { ensureCatalogueFile } from "../tools/catalogue-presets.ts";

/**
 * A line needs value or medianMs: when printed, value is shown if present and medianMs otherwise.
 * A line with both prints only value, but the returned object keeps the two.
 */
export interface ServiceBenchLine {
  name: string;
  medianMs?: number;
  value?: number;
  unit?: string;
  // yardstick / measured for rates, measured / yardstick for memory: above 1 is worse
  ratio?: number;
}

type ServerKind = "songbook" | "yardstick";

const ROUNDS = 3;
/**
 * Maps the number of clients to the total of requests they share, not requests per client: 50
 * clients share 200, about four each. Its keys must match the 1 | 50 that measureDownloads
 * accepts.
 */
const DOWNLOADS = { 1: 30, 50: 200 } as const;
const FEEDBACK_CLIENTS = 50;
const FEEDBACK_POSTS = 1000;

// memory in MiB, as `ps` and `top` show it
const MB = 1024 * 1024;

/**
 * Sorts a copy, since sort works in place and the caller's list is read-only. [3, 1, 2] gives 2,
 * [1, 2, 3, 4] gives the mean 2.5, and an empty list gives NaN.
 */
function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

// ---- the child: one server, reporting its peak resident memory when asked ----

async function runChild(kind: ServerKind, file: string, dataDir: string): Promise<void> {
  let peak = process.memoryUsage().rss;
  // Memory is sampled on a timer, so a spike that rises and falls between two samples, or while
  // the event loop is busy, can go unseen.
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 5);
  // Both branches must set port and close, because the message handler and the first message to
  // the parent do not know which server is running.
  let close: () => Promise<void>;
  let port: number;
  if (kind === "songbook") {
    const server = await startServer({
      port: 0,
      dataDir,
      catalogue: file,
      distDir: join(dataDir, "no-dist"),
    });
    port = server.port;
    close = server.close;
  } else {
    const { size } = statSync(file);
    const server = createServer((req, res) => {
      if (req.method === "POST") {
        // The body has to be consumed even though it is discarded: without resume the request
        // would not reach "end" and the answer would not be sent.
        req.resume();
        req.on("end", () => res.end("ok\n"));
        return;
      }
      // The length was read once at start, so the catalogue file must keep its size while the
      // yardstick runs.
      res.writeHead(200, { "Content-Type": "application/json; charset=utf-8", "Content-Length": size });
      createReadStream(file).pipe(res);
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    port = (server.address() as AddressInfo).port;
    close = () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        // The clients keep their connections alive, and close calls back only when the connections
        // have ended. Ending them here lets the stop finish promptly.
        server.closeAllConnections();
      });
  }
  process.on("message", async (message: string) => {
    if (message === "reset") {
      // gc exists only because the parent passes --expose-gc; without that flag the call is
      // skipped. Collecting first keeps garbage of the previous round out of the new starting
      // level.
      global.gc?.();
      peak = process.memoryUsage().rss;
      process.send?.({ reset: peak });
    } else if (message === "peak") {
      // Takes one more sample, as memory may have grown since the timer last fired.
      peak = Math.max(peak, process.memoryUsage().rss);
      process.send?.({ peak });
    } else if (message === "stop") {
      clearInterval(sampler);
      await close();
      // The explicit exit is needed because the open message channel to the parent would keep the
      // process alive after the server has closed.
      process.exit(0);
    }
  });
  // The parent takes the first message as the port, so nothing may be sent before this one. The
  // handler above is already in place when the parent learns the address and starts asking.
  process.send?.({ port });
}

// ---- the parent: clients and measurements ----

interface Child {
  url: string;
  ask(message: "reset" | "peak"): Promise<number>;
  stop(): Promise<void>;
}

async function startChild(kind: ServerKind, file: string, dataDir: string): Promise<Child> {
  // Starts this same file again with --child, which the last lines route to runChild. The child
  // needs tsx to load TypeScript, and "ipc" in stdio opens the channel that send and "message"
  // use.
  const child: ChildProcess = fork(fileURLToPath(import.meta.url), ["--child", kind, file, dataDir], {
    execArgv: ["--import", "tsx", "--expose-gc"],
    stdio: ["ignore", "inherit", "inherit", "ipc"],
  });
  // Whichever comes first settles the promise: a server that dies while starting gives an error
  // instead of an endless wait, and an exit after the port arrived changes nothing.
  const port = await new Promise<number>((resolve, reject) => {
    child.once("message", (message: { port: number }) => resolve(message.port));
    child.once("exit", (code) => reject(new Error(`the ${kind} server exited with ${code}`)));
  });
  return {
    url: `http://127.0.0.1:${port}/`,
    // Answers carry no request number, and each call takes the next message. Questions must be
    // asked one at a time, since two pending calls would both resolve with the first answer.
    ask: (message) =>
      new Promise((resolve) => {
        child.once("message", (answer: { peak?: number; reset?: number }) =>
          resolve(answer.peak ?? answer.reset ?? 0),
        );
        child.send(message);
      }),
    // Resolves on the exit and not on the sending, so the caller can remove the data directory
    // once the process is gone.
    stop: () =>
      new Promise((resolve) => {
        child.once("exit", () => resolve());
        child.send("stop");
      }),
  };
}

/**
 * Chunks are counted and dropped, so the client does not hold the document. Node does not decode
 * the body, so with brotli the count is of compressed bytes. The status is judged at the end, when
 * the body has been read and the socket can serve the next request.
 */
function download(agent: Agent, url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, headers }, (res) => {
      let bytes = 0;
      res.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on("end", () =>
        res.statusCode === 200 ? resolve(bytes) : reject(new Error(`status ${res.statusCode}`)),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

function post(agent: Agent, url: string, body: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        agent,
        method: "POST",
        headers: {
          "Content-Type": "application/x-www-form-urlencoded",
          "Content-Length": Buffer.byteLength(body),
        },
      },
      (res) => {
        // Unread answer data would hold back "end" and keep the socket from being used again.
        res.resume();
        res.on("end", () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

// `total` requests shared by `clients` that each send one after another; the time of the whole.
async function load(
  clients: number,
  total: number,
  send: (agent: Agent, i: number) => Promise<unknown>,
): Promise<number> {
  // One kept-alive socket per client at most, so connections are reused and the time is not
  // dominated by opening new ones.
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      // The test and next++ run with no await between them, so two clients cannot take the same
      // number and no more than total are sent. With 50 clients and 200 requests, numbers 0 to 49
      // start at once and 50 goes to whichever client finishes first. One failed request rejects
      // the whole load.
      while (next < total) await send(agent, next++);
    }),
  );
  // Read before the agent is destroyed, so closing the sockets is not part of the time.
  const elapsed = performance.now() - started;
  agent.destroy();
  return elapsed;
}

interface Figures {
  rate: number;
  perAnswerMs: number;
  peakMb: number;
  baseMb: number;
}

/**
 * Each round must go reset, load, peak in that order, so that the peak belongs to that load alone.
 * The rate is the median of the rounds, while the memory figure is the highest of them.
 */
async function measureDownloads(
  child: Child,
  clients: 1 | 50,
  headers: Record<string, string>,
): Promise<Figures> {
  const url = requestAddress(child.url, REQ_FULL_SYNC, { SyncPassword: "" });
  const total = DOWNLOADS[clients];
  const rates: number[] = [];
  const peaks: number[] = [];
  let baseMb = 0;
  // one warm-up answer so that the first round does not pay for the file cache
  await load(1, 1, (agent) => download(agent, url, headers));
  for (let round = 0; round < ROUNDS; round++) {
    // Overwritten in each round, so the level at rest that is reported comes from the last one.
    baseMb = (await child.ask("reset")) / MB;
    const elapsed = await load(clients, total, (agent) => download(agent, url, headers));
    peaks.push((await child.ask("peak")) / MB);
    rates.push((total * 1000) / elapsed);
  }
  const rate = median(rates);
  // With 50 clients, 200 answers in 4000 ms make a rate of 50 per second, and 1000 * 50 / 50 gives
  // 1000 ms per answer as one client sees it. Dividing 1000 by the rate alone would give 20 ms,
  // the spacing between answers.
  return { rate, perAnswerMs: (1000 * clients) / rate, peakMb: Math.max(...peaks), baseMb };
}

/**
 * The round and the index make each post's content different within a call, from "post 0-0" to
 * "post 2-999". Building the form body falls inside the measured time, equally for both servers.
 */
async function measurePosts(child: Child): Promise<number> {
  const url = requestAddress(child.url, REQ_FEEDBACK);
  const rates: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const elapsed = await load(FEEDBACK_CLIENTS, FEEDBACK_POSTS, (agent, i) =>
      post(
        agent,
        url,
        formBody(
          feedbackFields({
            from: "bench@example.com",
            to: "songs@example.org",
            subject: "Song Number: 101-0001",
            content: `post ${round}-${i}`,
          }),
        ),
      ),
    );
    rates.push((FEEDBACK_POSTS * 1000) / elapsed);
  }
  return median(rates);
}

const round1 = (value: number) => Math.round(value * 10) / 10;
const round2 = (value: number) => Math.round(value * 100) / 100;

export async function runServiceBench(): Promise<ServiceBenchLine[]> {
  const file = ensureCatalogueFile("full-sync");
  const size = statSync(file).size;
  const dir = mkdtempSync(join(tmpdir(), "songbook-bench-"));
  const lines: ServiceBenchLine[] = [];
  // Shows a result as soon as it is measured and also keeps it for the caller. The note goes to
  // the console only and is not in the returned lines.
  const print = (line: ServiceBenchLine, note = "") => {
    lines.push(line);
    const shown = line.value === undefined ? `${line.medianMs} ms` : `${line.value} ${line.unit ?? ""}`;
    console.log(`${line.name}: ${shown}${line.ratio === undefined ? "" : ` (ratio ${line.ratio})`}${note}`);
  };
  console.log(
    `service bench: reqId=1 answers the full-sync document of ${size} bytes, identity coding unless said`,
  );
  try {
    // Both servers stay up through the whole run, but they are measured in turn, so one is idle
    // while the other is under load.
    const songbook = await startChild("songbook", file, join(dir, "songbook"));
    const yardstick = await startChild("yardstick", file, join(dir, "yardstick"));
    try {
      for (const clients of [1, 50] as const) {
        const ours = await measureDownloads(songbook, clients, {});
        const theirs = await measureDownloads(yardstick, clients, {});
        // The share and the ratio run in opposite directions: 800 answers per second against 1000
        // print as 80% of the yardstick with a ratio of 1.25.
        const share = ` = ${Math.round((100 * ours.rate) / theirs.rate)}% of the yardstick`;
        print(
          {
            name: `service reqId=1, ${clients} client(s)`,
            value: round1(ours.rate),
            unit: "answers/s",
            medianMs: round1(ours.perAnswerMs),
            ratio: round2(theirs.rate / ours.rate),
          },
          share,
        );
        print({
          name: `yardstick node:http static file, ${clients} client(s)`,
          value: round1(theirs.rate),
          unit: "answers/s",
          medianMs: round1(theirs.perAnswerMs),
        });
        print(
          {
            name: `service peak memory, ${clients} client(s)`,
            value: round1(ours.peakMb),
            unit: "MB rss",
            ratio: round2(ours.peakMb / theirs.peakMb),
          },
          ` (at rest ${round1(ours.baseMb)} MB)`,
        );
        print(
          {
            name: `yardstick peak memory, ${clients} client(s)`,
            value: round1(theirs.peakMb),
            unit: "MB rss",
          },
          ` (at rest ${round1(theirs.baseMb)} MB)`,
        );
      }
      // No yardstick stands beside this one, because that server ignores Accept-Encoding and would
      // send the plain file again.
      const brotli = await measureDownloads(songbook, 50, { "Accept-Encoding": "br, gzip" });
      print({
        name: "service reqId=1 brotli, 50 clients",
        value: round1(brotli.rate),
        unit: "answers/s",
        medianMs: round1(brotli.perAnswerMs),
      });
      print({ name: "service peak memory brotli, 50 clients", value: round1(brotli.peakMb), unit: "MB rss" });

      const ourPosts = await measurePosts(songbook);
      const theirPosts = await measurePosts(yardstick);
      print(
        {
          name: `service feedback posts stored, ${FEEDBACK_CLIENTS} clients`,
          value: Math.round(ourPosts),
          unit: "posts/s",
          ratio: round2(theirPosts / ourPosts),
        },
        ` = ${Math.round((100 * ourPosts) / theirPosts)}% of the yardstick`,
      );
      print({
        name: `yardstick node:http discarding posts, ${FEEDBACK_CLIENTS} clients`,
        value: Math.round(theirPosts),
        unit: "posts/s",
      });
    } finally {
      // Both processes must have ended before the outer finally deletes the directory they were
      // given; this order also holds when a measurement throws.
      await Promise.all([songbook.stop(), yardstick.stop()]);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return lines;
}

const [, script, flag, kind, file, dataDir] = process.argv;
// Importing this module must not start a bench, so the code below runs only when the file is the
// script being executed. The path is turned into a file URL to match the form of import.meta.url.
// A forked child passes this test too, and the flag then sends it to runChild.
if (script && import.meta.url === pathToFileURL(script).href) {
  if (flag === "--child") await runChild(kind as ServerKind, file as string, dataDir as string);
  else await runServiceBench();
}

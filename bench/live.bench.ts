// A live session's fan-out on loopback: 1,000 and 10,000 followers on one service process, each a
// raw HTTP connection reading the event stream, spread over client processes of their own; a
// leader's step, from the POST sent to the place read by each follower, p50 and p99; the
// service's resident memory before and after the followers came, and so per follower. Beside it a
// bare node:http Server-Sent Events server (the yardstick) sends the same frames to as many
// connections in the same run: the ratio compares deliveries per second.
//
//   npx tsx bench/live.bench.ts

import { type ChildProcess, execFileSync, fork, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { Agent, createServer, request, type ServerResponse } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { leaderFrame, PING_FRAME, placeFrame, retryFrame } from "../service/live/event-stream.ts";
import { startServer } from "../service/server.ts";
import { median, round } from "./stats.ts";
import type { BenchLine } from "./types.ts";

const SIZES = [1000, 10_000] as const;
// connections per client process
const PER_CLIENT = 2500;
// rounds of each side, the order swapped every round, so that drift on the machine hits both
const ROUNDS = 3;
/**
 * Warm-up steps go through the same post and wait as the others, but measure leaves their times
 * out: 18 steps are posted in a run and 15 counted.
 */
const WARM_UP_STEPS = 3;
const STEPS = 15;
/**
 * The two goals are only printed in the notes; missing them does not fail the run.
 */
const GOAL_P99_MS = 250;
const GOAL_SHARE = 0.8;
/**
 * Both servers send pings at this one interval, so the heartbeat weighs on each side alike.
 */
const HEARTBEAT_MS = 15_000;
const MB = 1024 * 1024;
// descriptors a server needs beyond its followers (its files, its database, the leader, stdio)
const SPARE_FDS = 256;

type ServerKind = "songbook" | "yardstick";

// a timestamp that every process on the machine reads alike
const clock = () => performance.timeOrigin + performance.now();

// ---- the servers, each in a process of its own ----

interface ServerReady {
  port: number;
  path: string;
  stepPath: string;
  /**
   * Only the songbook server sets it; without a token, post leaves the Authorization header out.
   */
  token?: string;
}

/**
 * The life of a server process: start, send the ServerReady message, then answer each "rss" with a
 * reading and "stop" by closing and exiting. The parent takes the first message it receives for
 * the ready one, so nothing else may be sent before it.
 */
async function runServer(kind: ServerKind, dataDir: string): Promise<void> {
  let ready: ServerReady;
  let close: () => Promise<void>;
  if (kind === "songbook") {
    const server = await startServer({
      port: 0,
      dataDir,
      distDir: join(dataDir, "no-dist"),
      live: {
        followersPerSession: 50_000,
        leaderPostsPerMinute: 100_000,
        heartbeatMs: HEARTBEAT_MS,
      },
    });
    // The session is opened over HTTP; its id goes into both paths, and the leader's token travels
    // to the parent, which posts the steps.
    const started = await fetch(new URL("live/sessions", server.url), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{}",
    });
    const session = (await started.json()) as { id: string; leaderToken: string };
    ready = {
      port: server.port,
      path: `/live/sessions/${session.id}/events`,
      stepPath: `/live/sessions/${session.id}/steps`,
      token: session.leaderToken,
    };
    close = server.close;
  } else {
    // what a Server-Sent Events fan-out is at its barest: the same headers and frames, no checks
    const open = new Set<ServerResponse>();
    // Raised before use, so the first step posted carries seq 1. The parent awaits its own step
    // number as the seq, which holds only because each run starts a new server.
    let seq = 0;
    const server = createServer((req, res) => {
      if (req.method === "POST") {
        const chunks: Buffer[] = [];
        req.on("data", (chunk: Buffer) => chunks.push(chunk));
        req.on("end", () => {
          const step = JSON.parse(Buffer.concat(chunks).toString()) as {
            songId: number;
            verse: number | null;
          };
          const frame = placeFrame({ songId: step.songId, verse: step.verse, seq: ++seq });
          res.writeHead(204).end();
          // The frame is built once and the same one is written to every open connection. The
          // leader's 204 is already written by then, so the parent may have its answer before the
          // followers have the place.
          for (const follower of open) follower.write(frame);
        });
        return;
      }
      res.writeHead(200, {
        "Content-Type": "text/event-stream; charset=utf-8",
        "Cache-Control": "no-cache, no-transform",
        "X-Accel-Buffering": "no",
      });
      // These frames go out as soon as a follower connects; a client process counts a connection
      // as open only when it has read a leader event.
      res.write(retryFrame());
      res.write(leaderFrame(true));
      open.add(res);
      // A closed response must leave the set, or each later step and ping would still be written
      // to it.
      res.on("close", () => open.delete(res));
    });
    const heartbeat = setInterval(() => {
      for (const follower of open) follower.write(PING_FRAME);
    }, HEARTBEAT_MS);
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    ready = { port: (server.address() as AddressInfo).port, path: "/events", stepPath: "/step" };
    close = () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat);
        // close() stops new connections but calls back only when the open ones have ended. Event
        // streams do not end by themselves, so closeAllConnections has to follow or the stop would
        // hang.
        server.close(() => resolve());
        server.closeAllConnections();
      });
  }
  process.on("message", async (message: string) => {
    if (message === "rss") {
      // gc exists only under --expose-gc, which measure passes to the server. Collecting first
      // keeps leftover garbage from weighing on the reading.
      global.gc?.();
      process.send?.({ rss: process.memoryUsage().rss });
    } else if (message === "stop") {
      await close();
      process.exit(0);
    }
  });
  // Sent last, when the message listener is in place, so the parent's first order finds someone to
  // answer it.
  process.send?.(ready);
}

// ---- the followers: raw connections reading the stream, in client processes ----

const ID_FIELD = Buffer.from("id: ");
const LEADER_EVENT = Buffer.from("event: leader");
const FRAME_END = Buffer.from("\n\n");
/**
 * The shared tail for a chunk that ends exactly at a frame's end, so that this case allocates
 * nothing.
 */
const EMPTY = Buffer.alloc(0);

interface ConnectOrder {
  port: number;
  path: string;
  count: number;
}

/**
 * The life of a client process: it reports that it is up, opens the connections of a `connect`
 * order, answers each `await` with the arrival times of one seq, and exits on `close`. The three
 * maps are keyed by seq and join the sockets' readers to the `await` handler, whichever of the two
 * comes first.
 */
function runClients(): void {
  const sockets: Socket[] = [];
  // per seq, the time each connection read it
  const arrivals = new Map<number, Float64Array>();
  // How many connections have read each seq, kept so that neither the reader nor the waiter has to
  // scan the times.
  const counts = new Map<number, number>();
  const waiting = new Map<number, () => void>();

  const arrived = (seq: number, index: number, at: number, total: number) => {
    let times = arrivals.get(seq);
    if (!times) {
      // NaN marks a connection that has not read this seq yet; the index is the connection's
      // number within this process.
      times = new Float64Array(total).fill(Number.NaN);
      arrivals.set(seq, times);
    }
    // Only a connection's first reading counts, so the count cannot pass the total by a repeat.
    if (!Number.isNaN(times[index] as number)) return;
    times[index] = at;
    const count = (counts.get(seq) ?? 0) + 1;
    counts.set(seq, count);
    // Wakes the `await` handler if it is already waiting. If the last frame came before the order,
    // nobody is registered and the handler finds the full count itself.
    if (count === total) waiting.get(seq)?.();
  };

  // Resolves when the leader event has been read in a whole frame, not when TCP connects: by then
  // the server has accepted the request and begun the stream.
  function open(order: ConnectOrder, index: number): Promise<void> {
    return new Promise((resolve, reject) => {
      const socket = connect(order.port, "127.0.0.1");
      socket.setNoDelay(true);
      // The bytes after the last whole frame, held until the next chunk completes them.
      let tail: Buffer = Buffer.alloc(0);
      let started = false;
      let last = 0;
      socket.on("connect", () =>
        socket.write(`GET ${order.path} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: text/event-stream\r\n\r\n`),
      );
      // read as bytes: a client process reads a thousand streams, and text would cost it more
      // than the service spends writing them
      socket.on("data", (chunk: Buffer) => {
        // Taken before any parsing, so this chunk's own parsing is not in its times; all frames in
        // one chunk share the reading.
        const at = clock();
        const data = tail.length > 0 ? Buffer.concat([tail, chunk]) : chunk;
        // The offset just past the last whole frame. With the last blank line at byte 100 of 120,
        // whole is 102 and 18 bytes wait in tail; with none, lastIndexOf gives -1 and whole is 1,
        // so everything waits. The HTTP headers end in \r\n\r\n, which holds no two line feeds
        // side by side and so is not taken for a frame's end.
        const whole = data.lastIndexOf(FRAME_END) + 2;
        // Buffer.from copies the remainder; a subarray alone would be a view that keeps the whole
        // chunk in memory.
        tail =
          whole === 1 ? Buffer.from(data) : whole < data.length ? Buffer.from(data.subarray(whole)) : EMPTY;
        if (!started && data.indexOf(LEADER_EVENT) !== -1 && data.indexOf(LEADER_EVENT) < whole) {
          started = true;
          resolve();
        }
        // Only ids within whole frames are read, since a number cut off by the chunk's end would
        // be taken for a smaller one. The rest waits in tail and is read with the next chunk.
        for (let i = data.indexOf(ID_FIELD); i !== -1 && i < whole; i = data.indexOf(ID_FIELD, i + 4)) {
          let seq = 0;
          // Builds the number from ASCII digits: for "17", byte 49 gives 1, then byte 55 gives 1 *
          // 10 + 7 = 17. An id that does not start with a digit stays 0 and is passed over below.
          for (let j = i + 4; j < data.length && (data[j] as number) >= 48 && (data[j] as number) <= 57; j++)
            seq = seq * 10 + (data[j] as number) - 48;
          // Only a rising seq is an arrival, so an id seen again on this connection is ignored.
          if (seq > last) {
            last = seq;
            arrived(seq, index, at, order.count);
          }
        }
      });
      // Before the leader event an error fails the connect order. Afterwards the reject has no
      // effect, but the listener still keeps the error from being thrown, and the lost connection
      // shows up as a missing arrival.
      socket.on("error", reject);
      sockets.push(socket);
    });
  }

  process.on("message", async (message: { connect?: ConnectOrder; await?: number; close?: true }) => {
    if (message.connect) {
      const order = message.connect;
      // a few hundred at a time, within the listen queue
      for (let start = 0; start < order.count; start += 250) {
        const batch: Array<Promise<void>> = [];
        for (let i = start; i < Math.min(order.count, start + 250); i++) batch.push(open(order, i));
        await Promise.all(batch);
      }
      process.send?.({ connected: sockets.length });
    } else if (message.await !== undefined) {
      const seq = message.await;
      const total = sockets.length;
      // The step may have reached every connection before this order came; then there is nothing
      // to wait for.
      if ((counts.get(seq) ?? 0) < total) {
        await new Promise<void>((resolve) => {
          // After 30 seconds the handler stops waiting and reports what it has; the missing count
          // then makes the parent throw.
          const timer = setTimeout(resolve, 30_000);
          waiting.set(seq, () => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
      waiting.delete(seq);
      const times = arrivals.get(seq) ?? new Float64Array(0);
      // The channel carries JSON, in which a Float64Array would become an object with numbered
      // keys, hence the plain array.
      process.send?.({ seq, arrivals: Array.from(times), missing: total - (counts.get(seq) ?? 0) });
      // The times are dropped once reported, so they do not pile up over the steps.
      arrivals.delete(seq);
    } else if (message.close) {
      // a reset leaves no TIME_WAIT behind to hold the loopback's ports
      for (const socket of sockets) socket.resetAndDestroy();
      process.exit(0);
    }
  });
  process.send?.({ up: true });
}

// ---- the parent ----

// The soft and hard limits of open files this process and its children run under.
function fileLimits(): { soft: number; hard: number } {
  // Asks a shell, which inherits this process's limits. "unlimited" becomes Infinity so that the
  // comparisons with it still hold.
  const read = (flag: string) => {
    const text = execFileSync("sh", ["-c", `ulimit ${flag}`], { encoding: "utf8" }).trim();
    return text === "unlimited" ? Number.POSITIVE_INFINITY : Number(text);
  };
  return { soft: read("-Sn"), hard: read("-Hn") };
}

// A child on this file, with its soft limit of open files raised to `fds` when it needs more than
// the soft limit gives (never past the hard limit, which only root can raise).
function child(args: string[], fds: number, execArgv: string[] = []): ChildProcess {
  const file = fileURLToPath(import.meta.url);
  const node = ["--import", "tsx", ...execArgv, file, ...args];
  const stdio: ["ignore", "inherit", "inherit", "ipc"] = ["ignore", "inherit", "inherit", "ipc"];
  // With enough descriptors the child is forked directly; the shell is needed only to raise the
  // limit first.
  if (fileLimits().soft >= fds)
    return fork(file, args, { execArgv: ["--import", "tsx", ...execArgv], stdio });
  // In sh -c the first argument after the script is $0, here the Node binary, and the rest are
  // "$@". exec replaces the shell with Node, so the process handle, its exit code and the message
  // channel belong to Node itself. If ulimit fails, && keeps Node from starting.
  return spawn("sh", ["-c", `ulimit -Sn ${fds} && exec "$0" "$@"`, process.execPath, ...node], { stdio });
}

/**
 * Resolves with the child's next message, whatever it is, or rejects if the child exits first.
 * Messages carry no request number, so call it before sending the order and keep one reply
 * outstanding per child.
 */
function nextMessage<T>(process: ChildProcess, what: string): Promise<T> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) => reject(new Error(`${what} exited with ${code}`));
    process.once("exit", onExit);
    process.once("message", (message: T) => {
      // Without this, an exit listener would stay on the child for every message read.
      process.off("exit", onExit);
      resolve(message);
    });
  });
}

function post(agent: Agent, port: number, path: string, body: string, token?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: "127.0.0.1",
        port,
        path,
        method: "POST",
        agent,
        headers: {
          "Content-Type": "application/json",
          "Content-Length": Buffer.byteLength(body),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        // The body must be drained, or "end" would not come and the kept-alive connection could
        // not be used for the next step.
        res.resume();
        res.on("end", () => resolve(res.statusCode ?? 0));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

/**
 * Expects ascending numbers and takes one of them, without interpolation. Three runs of 15 steps
 * to 1,000 followers give 45,000 latencies, so p99 is the one at index 44,550; the min keeps a
 * share of 1 inside the array.
 */
function percentile(sorted: readonly number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))] as number;
}

interface Run {
  // every follower's time from the step posted to the place read, of every step
  latencies: number[];
  // followers reached per second of each step's whole fan-out
  rates: number[];
  /**
   * Bytes, read when the server is ready and no follower has connected; rssAfter is read when all
   * have, before the first step.
   */
  rssBefore: number;
  rssAfter: number;
}

interface Figures {
  p50: number;
  p99: number;
  // the median of the steps' rates
  rate: number;
  rssBefore: number;
  rssAfter: number;
}

/**
 * Percentiles are taken over the latencies of all rounds together, not averaged from each round's
 * own; the memory figures are medians over the rounds.
 */
function figures(runs: readonly Run[]): Figures {
  const latencies = runs.flatMap((run) => run.latencies).sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    rate: median(runs.flatMap((run) => run.rates)),
    rssBefore: median(runs.map((run) => run.rssBefore)),
    rssAfter: median(runs.map((run) => run.rssAfter)),
  };
}

/**
 * One round of one side: starts a server, connects the followers, posts the steps one at a time
 * and collects the times. Any failure throws, and the finally block still ends the children.
 */
async function measure(kind: ServerKind, followers: number, dataDir: string): Promise<Run> {
  const server = child(["--server", kind, dataDir], followers + SPARE_FDS, ["--expose-gc"]);
  const clients: ChildProcess[] = [];
  try {
    const ready = await nextMessage<ServerReady>(server, `the ${kind} server`);
    const rss = async () => {
      const reply = nextMessage<{ rss: number }>(server, `the ${kind} server`);
      server.send("rss");
      return (await reply).rss;
    };
    const rssBefore = await rss();
    // 10,000 followers make four client processes of 2,500, and 1,000 make a single one. Each has
    // connected in full before the next is started.
    for (let start = 0; start < followers; start += PER_CLIENT) {
      const count = Math.min(PER_CLIENT, followers - start);
      const client = child(["--clients"], count + SPARE_FDS);
      clients.push(client);
      await nextMessage(client, "a client process");
      const connected = nextMessage<{ connected: number }>(client, "a client process");
      client.send({ connect: { port: ready.port, path: ready.path, count } });
      if ((await connected).connected !== count) throw new Error("a client process did not connect them all");
    }
    const rssAfter = await rss();

    // One kept-alive connection carries the steps, so the cost of opening it falls on the first
    // warm-up step.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const latencies: number[] = [];
    const rates: number[] = [];
    // Counts from 1 to match the seq the server gives the step; the clients are asked for that
    // number below.
    for (let step = 1; step <= WARM_UP_STEPS + STEPS; step++) {
      const reports = clients.map((client) =>
        nextMessage<{ arrivals: number[]; missing: number }>(client, "a client process"),
      );
      // The clients stamp arrivals with the same clock, so the difference is a latency that
      // includes the POST's own way to the server.
      const sent = clock();
      const status = await post(
        agent,
        ready.port,
        ready.stepPath,
        JSON.stringify({ songId: 1000 + step, verse: step % 7 }),
        ready.token,
      );
      if (status !== 204) throw new Error(`a step was answered ${status}`);
      // Sent only after the POST was answered, so many followers may have read the step by now;
      // the clients keep those times.
      for (const client of clients) client.send({ await: step });
      const arrived = (await Promise.all(reports)).flatMap((report) => {
        if (report.missing > 0) throw new Error(`${report.missing} followers missed step ${step}`);
        return report.arrivals;
      });
      if (step <= WARM_UP_STEPS) continue;
      let last = 0;
      for (const at of arrived) {
        latencies.push(at - sent);
        last = Math.max(last, at - sent);
      }
      // The slowest follower sets the rate: if the last of 1,000 read the step after 40 ms, that
      // is 1000 * 1000 / 40 = 25,000 followers per second.
      rates.push((followers * 1000) / last);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    agent.destroy();
    return { latencies, rates, rssBefore, rssAfter };
  } finally {
    // The clients go first and reset their connections; the server is stopped when they are gone.
    for (const client of clients) {
      if (client.exitCode === null) client.send({ close: true });
    }
    await Promise.all(
      clients.map((client) =>
        client.exitCode === null ? new Promise((resolve) => client.once("exit", resolve)) : null,
      ),
    );
    if (server.exitCode === null) {
      // The listener is attached before the stop is sent, so the exit cannot be missed.
      const exited = new Promise((resolve) => server.once("exit", resolve));
      server.send("stop");
      await exited;
    }
  }
}

/**
 * Measures the sizes one after another, giving three lines for each size it can run, or a single
 * note if it must skip one, and a last line with the open-file limits.
 */
export async function runLiveBench(): Promise<BenchLine[]> {
  const { soft, hard } = fileLimits();
  const dir = mkdtempSync(join(tmpdir(), "songbook-live-bench-"));
  const lines: BenchLine[] = [];
  try {
    for (const followers of SIZES) {
      const count = followers.toLocaleString("en");
      // The server process holds one descriptor per follower, so 10,000 followers need a hard
      // limit of at least 10,256.
      if (followers + SPARE_FDS > hard) {
        lines.push({
          name: `live fan-out, ${count} followers`,
          note: `skipped: the hard limit of open files is ${hard}, ${followers + SPARE_FDS} wanted (ulimit -Hn, as root)`,
        });
        continue;
      }
      const runs: Record<ServerKind, Run[]> = { songbook: [], yardstick: [] };
      for (let round = 0; round < ROUNDS; round++) {
        // Rounds 0 and 2 begin with songbook, round 1 with the yardstick.
        const order: ServerKind[] = round % 2 === 0 ? ["songbook", "yardstick"] : ["yardstick", "songbook"];
        for (const kind of order)
          runs[kind].push(await measure(kind, followers, join(dir, `${kind}-${followers}-${round}`)));
      }
      const ours = figures(runs.songbook);
      const theirs = figures(runs.yardstick);
      // Progress goes to stderr, which leaves stdout to the result lines.
      console.error(
        `  ${count} followers: p50 ${round(ours.p50)} ms, p99 ${round(ours.p99)} ms; yardstick p99 ${round(theirs.p99)} ms`,
      );
      // Growth in KB per connection: 20 MB more for 1,000 followers is 20 * 1024 / 1000 = 20.48
      // KB.
      const perFollower = (figures: Figures) => (figures.rssAfter - figures.rssBefore) / followers / 1024;
      lines.push({
        name: `live fan-out of a step, ${count} followers`,
        medianMs: round(ours.p50),
        p99Ms: round(ours.p99),
        value: Math.round(ours.rate),
        unit: "followers/s",
        // the yardstick / measured: above 1 is slower than the yardstick
        ratio: round(theirs.rate / ours.rate, 2),
        note:
          `p99 ${round(ours.p99)} ms (goal ${GOAL_P99_MS}); ${Math.round((100 * ours.rate) / theirs.rate)}% ` +
          `of the yardstick's rate (goal ${GOAL_SHARE * 100}%)`,
      });
      lines.push({
        name: `yardstick node:http SSE fan-out, ${count} connections`,
        medianMs: round(theirs.p50),
        p99Ms: round(theirs.p99),
        value: Math.round(theirs.rate),
        unit: "followers/s",
        note: `p99 ${round(theirs.p99)} ms`,
      });
      lines.push({
        name: `live service memory, ${count} followers`,
        value: round(ours.rssAfter / MB),
        unit: "MB rss",
        ratio: round(perFollower(ours) / perFollower(theirs), 2),
        perFollowerKb: round(perFollower(ours)),
        note:
          `${round(ours.rssBefore / MB)} MB before the followers came: ${round(perFollower(ours))} KB a ` +
          `follower; the yardstick ${round(perFollower(theirs))} KB a connection`,
      });
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  lines.push({
    name: "live: open files",
    value: soft,
    note: `soft limit ${soft}, hard ${hard}; a server wants followers + ${SPARE_FDS}, a client process ${PER_CLIENT} + ${SPARE_FDS}`,
  });
  return lines;
}

const [, script, flag, kind, dataDir] = process.argv;
// True only when this module is the script being run, so bench/run.ts can import it without
// starting anything. The children run this same file and are told apart by their flag.
if (script && import.meta.url === pathToFileURL(script).href) {
  if (flag === "--server") await runServer(kind as ServerKind, dataDir as string);
  else if (flag === "--clients") runClients();
  else for (const line of await runLiveBench()) console.log(JSON.stringify(line));
}

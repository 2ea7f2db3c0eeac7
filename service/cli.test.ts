/*
 * Runs the command line in child processes and checks exit statuses, printed output and what ends
 * up stored; option parsing is also tested in-process through serveOptionsFrom. Commands that end
 * by themselves go through a blocking spawn that returns the status and both streams. A server
 * goes through an asynchronous spawn that resolves once its address appears on stdout. The
 * shutdown test joins the two: it stops a server under load, waits for its exit, then reads the
 * data back with a separate export process.
 */
import { type ChildProcess, spawn, spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { writeCatalogueDocument } from "../protocol/catalogue-writer.ts";
import { feedbackFields } from "../protocol/forms.ts";
import { formBody, requestAddress } from "../protocol/request-frame.ts";
import { fakeDist, smallCatalogue, tempDir, writeCatalogue } from "../test-support/service.ts";
import { serveOptionsFrom, UsageError } from "./cli-options.ts";
import { REPOSITORY_ROOT } from "./paths.ts";

const CLI = join(REPOSITORY_ROOT, "service", "cli.ts");
const START = join(REPOSITORY_ROOT, "service", "start.ts");

/**
 * Blocks until the child exits, so it fits only commands that end by themselves; a serve that
 * started normally would hang the test here. Entries of env override the inherited environment,
 * the rest of which still reaches the child.
 */
function runCli(args: string[], env: NodeJS.ProcessEnv = {}) {
  const result = spawnSync(process.execPath, ["--import", "tsx", CLI, ...args], {
    cwd: REPOSITORY_ROOT,
    env: { ...process.env, ...env },
    encoding: "utf8",
  });
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

// `serve ARGS`, or with `entry` another way in to the same (`npm start -- ARGS` runs start.ts)
function serveInChild(
  args: string[],
  entry: string[] = [CLI, "serve"],
): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ["--import", "tsx", ...entry, ...args], { cwd: REPOSITORY_ROOT });
  let output = "";
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // With --port 0 the system picks a free port, so the test learns the address from this
      // printed line. Later chunks match again, but resolving a settled promise does nothing.
      const match = /serving (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve({ child, url: match[1], output: () => output });
    });
    // Collected into the same text as stdout, so the rejection below can show why a start failed.
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    // An exit before the address was printed fails the start. After that the promise is settled,
    // and the exit that follows a SIGTERM is no error here.
    child.once("exit", (code) => reject(new Error(`serve exited with ${code}: ${output}`)));
  });
}

describe("the command line", () => {
  // Ten clients post in a loop, and the one that sees 60 answers sends SIGTERM while others may
  // still be waiting for theirs. Afterwards the answered texts must all be stored, the stored ones
  // must all have been sent, and none may be stored twice.
  test("SIGTERM lets running posts finish: every answered feedback is exported once", async () => {
    const dir = tempDir();
    const data = join(dir, "data");
    const { child, url } = await serveInChild(["--port", "0", "--data", data, "--dist", fakeDist(dir)]);
    // Registered before the first post: a listener added after the exit event would wait forever.
    const exited = new Promise<number | null>((resolve) => child.once("exit", resolve));

    const answered: string[] = [];
    const sent: string[] = [];
    let stopped = false;
    const client = async (id: number) => {
      // Runs until the stop and makes at least three attempts per client: one that is at i = 1
      // when the signal goes out still tries posts 1 and 2, unless a request fails first.
      for (let i = 0; !stopped || i < 3; i++) {
        const content = `client ${id} post ${i}`;
        // Noted before the request goes out, because a post can be stored although its answer is
        // lost.
        sent.push(content);
        try {
          const response = await fetch(requestAddress(url, 61), {
            method: "POST",
            headers: { "Content-Type": "application/x-www-form-urlencoded" },
            body: formBody(
              feedbackFields({ from: "a@b.com", to: "c@d.org", subject: "Song Number: 1", content }),
            ),
          });
          if (response.status === 200) answered.push(content);
          // Reading the body to its end lets fetch use the connection again for the next post.
          await response.text();
        } catch {
          return;
        }
        // The flag is tested and set with no await in between, so a single client sends the
        // signal.
        if (answered.length >= 60 && !stopped) {
          stopped = true;
          child.kill("SIGTERM");
        }
      }
    };
    await Promise.all(Array.from({ length: 10 }, (_, id) => client(id)));
    // A process killed by the signal itself would report null; 0 means it handled SIGTERM and
    // ended on its own.
    expect(await exited).toBe(0);

    const exportRun = runCli(["export", "feedback", "--data", data]);
    expect(exportRun.status).toBe(0);
    const stored = exportRun.stdout
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line).content as string);
    expect(answered.length).toBeGreaterThanOrEqual(60);
    // Stored may hold more than answered, since a post can be committed just before its connection
    // is lost.
    expect(stored).toEqual(expect.arrayContaining(answered));
    expect(new Set(stored).size).toBe(stored.length);
    // The opposite direction: no stored text may be one that the clients did not send.
    expect(sent).toEqual(expect.arrayContaining(stored));
  });

  test("publish refuses a broken document with one line per problem and exit status 1", () => {
    const dir = tempDir();
    const doc = smallCatalogue(3);
    const songs = doc.song_list ?? [];
    // Three songs with the first appended again put the repeated identifier at index 3, which is
    // why the message below names song_list[3] with the id of songs[0].
    const broken = writeCatalogue(
      dir,
      "broken.json",
      writeCatalogueDocument({
        ...doc,
        song_list: [...songs, ...songs.slice(0, 1)],
        show_error_msg: undefined as unknown as string,
      }),
    );
    const run = runCli(["publish", broken, "--data", join(dir, "data")]);
    expect(run.status).toBe(1);
    // Both problems are expected from one run, so checking has to go on after the first one is
    // found.
    expect(run.stderr).toContain(`error: song_list[3] (id ${songs[0]?.id}) "id": identifier`);
    expect(run.stderr).toContain(`error: document "show_error_msg": "show_error_msg" is missing`);
  });

  // Status 2 stands for a command line that is wrong in itself, 1 for a well-formed command that
  // could not be carried out.
  test.each([
    { why: "a password on the command line", args: ["serve", "--sync-password", "x"], status: 2 },
    { why: "an unknown option", args: ["serve", "--colour", "red"], status: 2 },
    { why: "an unknown export", args: ["export", "passwords"], status: 2 },
    {
      why: "export from a folder with no database",
      args: ["export", "feedback", "--data", "/nonexistent/songbook"],
      status: 1,
    },
  ])("$why is refused", ({ args, status }) => {
    expect(runCli(args).status).toBe(status);
  });

  test.each([
    { where: "last", flags: (rest: string[]) => [...rest, "--unchecked"] },
    { where: "first", flags: (rest: string[]) => ["--unchecked", ...rest] },
  ])(
    "npm start takes --unchecked $where, as serve does, and serves the document unchecked",
    async ({ flags }) => {
      const dir = tempDir();
      const doc = smallCatalogue(3);
      const songs = doc.song_list ?? [];
      // a repeated identifier: refused unless unchecked
      const broken = writeCatalogue(dir, "broken.json", {
        ...doc,
        song_list: [...songs, ...songs.slice(0, 1)],
      });
      const rest = [
        "--port",
        "0",
        "--data",
        join(dir, "data"),
        "--dist",
        fakeDist(dir),
        "--catalogue",
        broken,
      ];
      // start.ts is given no "serve" word, only the flags.
      const { child, url } = await serveInChild(flags(rest), [START]);
      try {
        const answer = await fetch(requestAddress(url, 1, { SyncPassword: "" }));
        // Compared byte by byte with the file on disk, so a document that was parsed and written
        // anew with other spacing would fail.
        expect(Buffer.from(await answer.arrayBuffer()).equals(readFileSync(broken))).toBe(true);
      } finally {
        // In finally, so that a failed expectation does not leave the server running.
        child.kill("SIGTERM");
      }
    },
  );

  // Seconds go in and milliseconds come out: "0.5" becomes 500. Both spellings, with a space and
  // with "=", are covered, and without the option the value stays undefined.
  test.each([
    { args: ["--body-timeout", "5"], bodyTimeoutMs: 5000 },
    { args: ["--body-timeout=0.5"], bodyTimeoutMs: 500 },
    { args: [], bodyTimeoutMs: undefined },
  ])("serve $args sets the body time limit to $bodyTimeoutMs ms", ({ args, bodyTimeoutMs }) => {
    expect(serveOptionsFrom(args, {}).bodyTimeoutMs).toBe(bodyTimeoutMs);
  });

  // Covers zero, negative, non-numeric and absent values, a fraction where a count is needed,
  // Redis addresses with a password, another scheme or no scheme, and a host name where
  // --trust-proxy wants an address.
  test.each([
    { args: ["--body-timeout", "0"] },
    { args: ["--body-timeout", "soon"] },
    { args: ["--body-timeout"] },
    { args: ["--redis", "redis://:hunter2@10.0.0.5:6379"] },
    { args: ["--redis", "http://10.0.0.5:6379"] },
    { args: ["--redis", "10.0.0.5"] },
    { args: ["--live-followers-per-session", "2.5"] },
    { args: ["--live-sessions-per-address", "0"] },
    { args: ["--live-heartbeat", "-1"] },
    { args: ["--live-leader-away", "soon"] },
    { args: ["--trust-proxy", "proxy.example"] },
  ])("serve $args is refused", ({ args }) => {
    expect(() => serveOptionsFrom(args, {})).toThrow(UsageError);
  });

  // The password-bearing form of address that is refused as an option above is accepted from the
  // environment variable and passed on unchanged.
  test.each([
    { args: [], env: {}, redisUrl: undefined },
    { args: ["--redis", "redis://10.0.0.5:6379"], env: {}, redisUrl: "redis://10.0.0.5:6379" },
    // a password comes only from the environment
    {
      args: [],
      env: { SONGBOOK_REDIS_URL: "redis://:hunter2@10.0.0.5:6379/2" },
      redisUrl: "redis://:hunter2@10.0.0.5:6379/2",
    },
  ])("serve $args with $env shares live sessions through $redisUrl", ({ args, env, redisUrl }) => {
    expect(serveOptionsFrom(args, env).redisUrl).toBe(redisUrl);
  });

  test("serve takes the live limits as whole numbers and the live timers in seconds", () => {
    const options = serveOptionsFrom(
      [
        "--live-sessions-per-address=3",
        "--live-followers-per-session",
        "500",
        "--live-leader-posts-per-minute",
        "60",
        "--live-failed-lookups-per-minute",
        "5",
        "--live-heartbeat",
        "10",
        "--live-leader-away",
        "30",
        "--live-session-idle",
        "0.5",
      ],
      {},
    );
    // Counts stay as given and seconds are multiplied by 1000, so 10 becomes 10,000 and 0.5
    // becomes 500. Comparing the whole object also catches a value that landed under the wrong
    // name.
    expect(options.live).toEqual({
      sessionsPerAddress: 3,
      followersPerSession: 500,
      leaderPostsPerMinute: 60,
      failedLookupsPerMinute: 5,
      heartbeatMs: 10_000,
      leaderAwayMs: 30_000,
      sessionIdleMs: 500,
    });
  });
});

/*
 * Runs the service's commands as child processes and judges them by exit status, printed lines,
 * the files they leave and what the push service received. A test and its commands meet in one
 * data directory: the test stores subscriptions there, and the command finds them through --data.
 * The statuses tell the cases apart: 0 for done, 1 for work that failed, 2 for options refused
 * before any work, 130 for a run stopped by Ctrl-C.
 */
import { chmodSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { idsOf, pushWorld, runServiceCli } from "../../test-support/push.ts";
import { smallCatalogue, tempDir, writeCatalogue } from "../../test-support/service.ts";
import { vapidKeysPath } from "./vapid-keys.ts";

// Every form the private key could take in a line of output.
function privateKeyForms(privateKey: string): string[] {
  // The same bytes look different in each encoding, so a search for the stored base64url text
  // alone would miss a copy written as hex.
  const bytes = Buffer.from(privateKey, "base64url");
  return [privateKey, bytes.toString("base64"), bytes.toString("hex")];
}

describe("push from the command line", () => {
  test("push-keys makes the pair once, 0600, and prints the same public key every time", async () => {
    // The directory does not exist yet: the command has to make it, and its mode is checked below.
    const dataDir = join(tempDir(), "fresh");
    const first = await runServiceCli(["push-keys", "--data", dataDir]);
    const again = await runServiceCli(["push-keys", "--data", dataDir]);
    expect(first).toMatchObject({ status: 0, stderr: "" });
    expect(again.stdout).toBe(first.stdout);
    const stored = JSON.parse(readFileSync(vapidKeysPath(dataDir), "utf8"));
    // Standard output holds the key and a line break and nothing else, so it can be passed on as
    // it is.
    expect(first.stdout).toBe(`${stored.publicKey}\n`);
    // an uncompressed P-256 point, as the Push API's applicationServerKey takes it
    expect(Buffer.from(stored.publicKey, "base64url")).toHaveLength(65);
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(vapidKeysPath(dataDir)).mode & 0o777).toBe(0o600);
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);

    // a key file others may read is refused, and one that holds no pair is not quoted
    chmodSync(vapidKeysPath(dataDir), 0o644);
    const open = await runServiceCli(["push-keys", "--data", dataDir]);
    expect(open).toMatchObject({ status: 1, stdout: "" });
    expect(open.stderr).toMatch(/may be read by others.*chmod 600/);
    writeFileSync(vapidKeysPath(dataDir), '{"publicKey":"x","privateKey":"secret-ish"}', { mode: 0o600 });
    // The mode given to writeFileSync counts only when it creates a file. This one exists with
    // 0644, and without the chmod the refusal tested above could come in place of the one meant
    // here.
    chmodSync(vapidKeysPath(dataDir), 0o600);
    const broken = await runServiceCli(["push-keys", "--data", dataDir]);
    expect(broken.status).toBe(1);
    expect(broken.stderr).toMatch(/does not hold a VAPID key pair/);
    expect(broken.stderr).not.toContain("secret-ish");
  });

  test("notify sends, prints one summary line, and the private key is in no log, no export and no other file", async () => {
    const world = await pushWorld();
    world.addBrowser("a");
    world.addBrowser("b");
    world.addBrowser("gone");
    world.addToken("a0a0a0a0a0a0a0a0", "APA91b-an-android-token");
    world.push.answerWith((id) => (id === "gone" ? 410 : 201));
    const data = ["--data", world.dataDir];
    const message = [
      "--title",
      "New songs",
      "--body",
      "Touch to sync",
      "--link",
      "https://songbook.example/n",
    ];

    // The contact is emptied on purpose: a dry run sends nothing and must do without one.
    const dryRun = await runServiceCli(["notify", ...data, ...message, "--dry-run"], {
      SONGBOOK_PUSH_CONTACT: "",
    });
    expect(dryRun.status).toBe(0);
    // Three, not two: the subscription that will be answered 410 still counts, since that is
    // learned only by sending. The Android token is the one skipped.
    expect(dryRun.stdout).toMatch(/would send to 3 subscriptions; skipped 1\n$/);
    expect(world.push.tries).toEqual([]);

    const run = await runServiceCli(["notify", ...data, ...message]);
    expect(run.status).toBe(0);
    expect(run.stdout).toMatch(/skipped 1 device token that is not a Web Push subscription/);
    expect(run.stdout.trim().split("\n").at(-1)).toBe(
      "notify: sent 2, gone and removed 1, failed 0, skipped 1",
    );
    expect(idsOf(world.push.delivered)).toEqual(["a", "b"]);
    expect(JSON.parse(world.push.delivered[0]?.payload as string)).toEqual({
      title: "New songs",
      body: "Touch to sync",
      link_url: "https://songbook.example/n",
    });

    world.push.answerWith(() => 500);
    // the command line's own retry policy: four tries, some seconds apart
    const failing = await runServiceCli(["notify", ...data, "--title", "Other", "--body", "News"]);
    expect(failing.status).toBe(1);
    expect(failing.stderr).toMatch(/failed: answered 500 \(tried 4 times\): 2/);

    const outputs = [dryRun, run, failing].flatMap((r) => [r.stdout, r.stderr]);
    for (const name of ["registrations", "devices", "feedback"]) {
      const exported = await runServiceCli(["export", name, ...data]);
      expect(exported.status).toBe(0);
      outputs.push(exported.stdout, exported.stderr);
    }
    // Reading as latin1 turns each byte into one character, so binary files can be searched for
    // the key's text as well. The key file itself is left out, being the one place where the key
    // belongs.
    const otherFiles = readdirSync(world.dataDir, { recursive: true, withFileTypes: true })
      .filter(
        (entry) => entry.isFile() && join(entry.parentPath, entry.name) !== vapidKeysPath(world.dataDir),
      )
      .map((entry) => readFileSync(join(entry.parentPath, entry.name)).toString("latin1"));
    // With an empty list the loop below would pass without having looked at any file.
    expect(otherFiles.length).toBeGreaterThan(0);
    for (const form of privateKeyForms(world.keys.privateKey)) {
      for (const text of [...outputs, ...otherFiles]) expect(text).not.toContain(form);
    }
  }, 60_000);

  test("a link that is not http or https, or no contact, is refused before anything is sent or kept", async () => {
    const world = await pushWorld();
    world.addBrowser("a");
    const data = ["--data", world.dataDir];
    for (const { args, env, problem } of [
      {
        args: ["--link", "javascript:alert(1)"],
        env: {},
        problem: /the link must be an http or https address/,
      },
      { args: ["--link", "data:text/html,hi"], env: {}, problem: /http or https/ },
      { args: [], env: { SONGBOOK_PUSH_CONTACT: "" }, problem: /contact address for the push services/ },
      { args: ["--contact", "mailto:nobody"], env: {}, problem: /e-mail address is not one/ },
      { args: ["--contact", "http://songbook.example/"], env: {}, problem: /mailto: or https:/ },
    ]) {
      // The case's own options come last, after a title and body that are in order, so the refusal
      // can only be about the link or the contact.
      const run = await runServiceCli(["notify", ...data, "--title", "T", "--body", "B", ...args], env);
      expect(run.status).toBe(2);
      expect(run.stderr).toMatch(problem);
    }
    expect(world.push.tries).toEqual([]);
    // The refusal has to come before a run begins, or an open message would stay behind in the
    // table.
    expect(world.db.prepare("SELECT count(*) AS n FROM push_messages").get()).toEqual({ n: 0 });
  }, 60_000);

  test("publish --notify tells every device once the document is published, and not when it is refused", async () => {
    const world = await pushWorld();
    world.addBrowser("a");
    world.addBrowser("b");
    const dir = tempDir();
    const good = writeCatalogue(dir, "good.json", smallCatalogue());
    const bad = writeCatalogue(dir, "bad.json", '{"song_list": 3}');
    const data = ["--data", world.dataDir];

    const refused = await runServiceCli(["publish", bad, ...data, "--notify"]);
    expect(refused.status).toBe(1);
    // Status 1 means the document itself was refused; the message had passed its check and still
    // must not go out.
    expect(world.push.tries).toEqual([]);
    const badLink = await runServiceCli(["publish", good, ...data, "--notify", "--link", "javascript:x"]);
    expect(badLink.status).toBe(2);
    // The link is checked before publishing, so even a good document leaves no catalogues
    // directory behind.
    expect(readdirSync(world.dataDir)).not.toContain("catalogues");
    const privileged = await runServiceCli(["publish", good, ...data, "--notify", "--privileged"]);
    expect(privileged.status).toBe(2);
    expect(privileged.stderr).toMatch(/not with --privileged/);

    const published = await runServiceCli(["publish", good, ...data, "--notify"]);
    expect(published.status).toBe(0);
    expect(published.stdout).toMatch(/^published /);
    expect(published.stdout.trim().split("\n").at(-1)).toBe(
      "notify: sent 2, gone and removed 0, failed 0, skipped 0",
    );
    expect(idsOf(world.push.delivered)).toEqual(["a", "b"]);
    // No title, body or link was given, so the default text is sent and link_url is absent.
    expect(JSON.parse(world.push.delivered[0]?.payload as string)).toEqual({
      title: "New songs in Songbook",
      body: "Touch here to bring them into your book.",
    });

    // Other contents give another hash and so another occasion. The text is the same default one,
    // yet both devices are told again.
    const next = writeCatalogue(dir, "next.json", smallCatalogue(14, 8));
    await runServiceCli(["publish", next, ...data, "--notify"]);
    expect(idsOf(world.push.delivered)).toEqual(["a", "a", "b", "b"]);
  }, 60_000);

  test("Ctrl-C stops a run cleanly, and the same command started again sends to the others only", async () => {
    const world = await pushWorld();
    const ids = Array.from({ length: 100 }, (_, i) => `d${String(i).padStart(3, "0")}`);
    for (const id of ids) world.addBrowser(id);
    // With 32 messages at once, 100 answers of 30 ms take four rounds, about 120 ms. That leaves
    // time for the watch, which looks every 5 ms, to stop the run before its end.
    world.push.answerWith(() => ({ status: 201, afterMs: 30 }));
    const command = ["notify", "--data", world.dataDir, "--title", "New songs", "--body", "Touch to sync"];
    const stopped = await runServiceCli(command, {}, (child) => {
      const watch = setInterval(() => {
        if (world.push.delivered.length < 3) return;
        // The watch is cleared before the signal goes out, so the child gets one SIGINT and can
        // end its messages under way.
        clearInterval(watch);
        child.kill("SIGINT");
      }, 5);
    });
    // 128 plus 2, the number of SIGINT, as shells report a command ended by Ctrl-C.
    expect(stopped.status).toBe(130);
    expect(stopped.stderr).toMatch(/^stopping: /m);
    expect(stopped.stdout).toMatch(/stopped before the end: run it again to go on\n$/);
    const sentFirst = world.push.delivered.length;
    // more than the run sends at once (32), so that the stop comes half-way
    expect(sentFirst).toBeLessThan(100);

    // The same text makes the same message key, and the stopped run left its message open, so this
    // one goes on with it.
    const resumed = await runServiceCli(command);
    expect(resumed.status).toBe(0);
    expect(resumed.stdout).toContain(`had it from an earlier run`);
    // This holds only if the stopped run recorded the messages that were under way when the signal
    // came. One left out would be sent again, and the sum would be too high.
    expect(resumed.stdout.trim().split("\n").at(-1)).toBe(
      `notify: sent ${100 - sentFirst}, gone and removed 0, failed 0, skipped 0`,
    );
    // Each id appears once over both runs: nobody was left out and nobody got the message twice.
    expect(idsOf(world.push.delivered)).toEqual(ids);
  }, 60_000);
});

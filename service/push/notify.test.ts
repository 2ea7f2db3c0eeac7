/*
 * Checks sending from end to end and then the building of the payload. A sending test makes its
 * own world, stores subscriptions, scripts the push service's answer by subscription id and runs
 * notify; the script must be set before the run it is meant for. The results are read from three
 * places that have to agree: the messages the push service took, the summary returned, and the
 * tokens left in the store. The second group needs no world: it gives pushPayload a table of texts
 * and links and compares what comes back.
 */
import { describe, expect, test } from "vitest";
import { idsOf, pushWorld } from "../../test-support/push.ts";
import { pushPayload } from "./push-message.ts";

/**
 * The Tamil and Devanagari letters take several bytes each in UTF-8 and the link holds an
 * ampersand, so the exact comparison shows any payload cut by character count or escaped on the
 * way.
 */
const PAYLOAD = JSON.stringify({
  title: "New songs",
  body: "Margazhi: 40 new songs — தமிழ் and देवनागरी",
  link_url: "https://songbook.example/news?from=push&x=1",
});

describe("sending one message to every subscription", () => {
  test("every live subscription receives the exact payload once; 404 and 410 remove theirs; other tokens are skipped", async () => {
    const world = await pushWorld();
    const live = [world.addBrowser("live1"), world.addBrowser("live2"), world.addBrowser("live3")];
    const gone404 = world.addBrowser("gone404");
    const gone410 = world.addBrowser("gone410");
    // the same subscription reported by two device ids (the app's id was reset, the browser's
    // subscription was not): one message, not two
    world.addToken("ffffffffffffff01", live[0]?.token as string);
    const android =
      "APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DELjzEvxwYv7hH5Ynpc1ODQ0aT4U4OFEeco8ohsN5PjL1iC2dNtk2BAokeMCg2ZXKqpc8FXKmhX94kIxQ";
    world.addToken("a0a0a0a0a0a0a0a0", android);
    // JSON, but no subscription one can send to: an http endpoint and keys of the wrong size
    world.addToken("c0c0c0c0c0c0c0c0", JSON.stringify({ endpoint: "http://127.0.0.1:1/x", keys: {} }));
    world.push.answerWith((id) => (id === "gone404" ? 404 : id === "gone410" ? 410 : 201));

    const summary = await world.notify(PAYLOAD);

    expect(world.push.refused).toEqual([]);
    expect(idsOf(world.push.delivered)).toEqual(["live1", "live2", "live3"]);
    for (const message of world.push.delivered) expect(message.payload).toBe(PAYLOAD);
    // The counts add up to the eight stored tokens: three sent, two gone, one repeat of live1, and
    // two that do not parse as a subscription.
    expect(summary).toMatchObject({
      sent: 3,
      gone: 2,
      failed: 0,
      skippedOther: 2,
      skippedRepeated: 1,
      stopped: false,
    });
    const tokens = world.deviceTokens();
    expect(tokens).not.toContain(gone404.token);
    expect(tokens).not.toContain(gone410.token);
    expect(tokens).toEqual(expect.arrayContaining([...live.map((s) => s.token), android]));
    // Eight less the two gone. The repeat and both skipped tokens stay, because a token the run
    // cannot send to is no sign that its device has left.
    expect(tokens).toHaveLength(6);
  });

  test("a device that subscribed anew while its old subscription was answered gone keeps the new one", async () => {
    const world = await pushWorld();
    world.addBrowser("old");
    // The push service knows this subscription, but the store does not until the answer to the old
    // one is being made.
    const renewed = world.push.subscribe(world.keys.publicKey, "new");
    world.push.answerWith((id) => {
      // the device reports its new subscription (request 55) while the old one is being answered
      if (id === "old") world.addToken("00000000000001b1", renewed.token);
      return id === "old" ? 410 : 201;
    });
    const summary = await world.notify(PAYLOAD);
    // The old endpoint still counts as gone, although the device's row holds another token by
    // then. Removal has to compare the token the run read, not the device id alone, or the new
    // subscription would be lost.
    expect(summary.gone).toBe(1);
    expect(world.deviceTokens()).toEqual([renewed.token]);
  });

  // the pauses between tries are at least the ones listed
  for (const { why, answer, tries, outcome, minGapsMs } of [
    {
      why: "429 is tried again no sooner than Retry-After says, then counted as failed",
      // Retry-After is given in seconds, so three tries have two gaps of at least 1000 ms between
      // them.
      answer: () => ({ status: 429, retryAfter: "1" }),
      tries: 3,
      outcome: "failed",
      minGapsMs: [1000, 1000],
    },
    {
      why: "500 is tried again after a growing pause, then counted as failed",
      answer: () => 500,
      tries: 3,
      outcome: "failed",
      minGapsMs: [40, 80],
    },
    {
      why: "503 once and then 201 is sent",
      answer: (_: string, attempt: number) => (attempt === 1 ? 503 : 201),
      tries: 2,
      outcome: "sent",
      minGapsMs: [40],
    },
    {
      why: "a Retry-After longer than a run waits is not waited for",
      // An hour is beyond what the policy waits: it gives no delay, and the message fails after
      // its first try.
      answer: () => ({ status: 429, retryAfter: "3600" }),
      tries: 1,
      outcome: "failed",
      minGapsMs: [],
    },
    {
      why: "400 is not tried again",
      answer: () => 400,
      tries: 1,
      outcome: "failed",
      minGapsMs: [],
    },
  ] as const) {
    test(why, async () => {
      const world = await pushWorld();
      world.addBrowser("busy");
      // The second subscription shows that trouble with one does not keep the other from its
      // message.
      world.addBrowser("fine");
      world.push.answerWith((id, attempt) => (id === "busy" ? answer(id, attempt) : 201));
      const summary = await world.notify(PAYLOAD);
      const busyTries = world.push.tries.filter((message) => message.id === "busy");
      expect(busyTries.map((message) => message.attempt)).toEqual(
        Array.from({ length: tries }, (_, i) => i + 1),
      );
      minGapsMs.forEach((minimum, i) => {
        const gap = (busyTries[i + 1]?.at as number) - (busyTries[i]?.at as number);
        // The two milliseconds leave room for rounding between the timer and the clock that stamps
        // the tries.
        expect(gap).toBeGreaterThanOrEqual(minimum - 2);
      });
      expect(summary).toMatchObject({
        sent: outcome === "sent" ? 2 : 1,
        failed: outcome === "failed" ? 1 : 0,
      });
      // a failed subscription stays: the device is not gone, the push service was busy
      expect(world.deviceTokens()).toHaveLength(2);
    });
  }

  test("a push service that does not answer in time fails that message alone, without another try", async () => {
    const world = await pushWorld();
    world.addBrowser("silent");
    world.addBrowser("fine");
    world.push.answerWith((id) => (id === "silent" ? "hang" : 201));
    const started = performance.now();
    const summary = await world.notify(PAYLOAD, { timeoutMs: 300 });
    // Well above the 300 ms asked for and well below the default of ten seconds, so a run that
    // ignored the option would not pass.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(summary).toMatchObject({ sent: 1, failed: 1 });
    // The bare reason, with no count of tries, comes from the branch that returns at once for a
    // failure other than a network one.
    expect([...summary.failures.keys()]).toEqual(["timeout"]);
    expect(world.push.tries.filter((message) => message.id === "silent")).toHaveLength(1);
  });

  test("a stopped run started again sends nothing twice, retries what failed, and a finished message is news again", async () => {
    const world = await pushWorld();
    // Two digits keep text order and number order the same, from d00 to d39.
    const ids = Array.from({ length: 40 }, (_, i) => `d${String(i).padStart(2, "0")}`);
    for (const id of ids) world.addBrowser(id);
    const stop = new AbortController();
    world.push.answerWith((id) => {
      // The stop comes from inside an answer, while other workers have messages under way. With
      // four workers few more can follow the tenth, which keeps the first run well short of 40.
      if (world.push.delivered.length >= 10) stop.abort();
      // d00 fails in the first run, as a push service that has trouble for a moment
      return id === "d00" ? 500 : 201;
    });
    const first = await world.notify(PAYLOAD, { concurrency: 4, signal: stop.signal });
    expect(first.stopped).toBe(true);
    expect(first.sent).toBeGreaterThanOrEqual(10);
    expect(first.sent).toBeLessThan(30);
    // Whether d00 used up its tries or was stopped while waiting for the next one, it is recorded
    // as failed.
    expect(first.failed).toBe(1);

    world.push.answerWith(() => 201);
    const second = await world.notify(PAYLOAD, { concurrency: 4 });
    expect(second).toMatchObject({ resumed: true, messageId: first.messageId, stopped: false, failed: 0 });
    // If the first run sent 12, the second finds those 12 recorded and sends the other 28. d00 is
    // among the 28, since a failure from an earlier run does not count as done.
    expect(second.earlier).toBe(first.sent);
    expect(second.sent).toBe(40 - first.sent);
    expect(idsOf(world.push.delivered)).toEqual(ids);

    // every subscription has it: the same text once more is a new message, for everyone
    const third = await world.notify(PAYLOAD, { concurrency: 4 });
    // The second run ended without a stop or a failure, which finished the message, so there is
    // none left to resume.
    expect(third).toMatchObject({ resumed: false, sent: 40 });
    expect(third.messageId).not.toBe(first.messageId);
  });

  test("the same text for another occasion (another published catalogue) is another message", async () => {
    const world = await pushWorld();
    world.addBrowser("a");
    // The failure keeps the first message open. Had it been sent, the message would be finished
    // and a new id would prove nothing about the occasion.
    world.push.answerWith(() => 500);
    const first = await world.notify(PAYLOAD, { occasion: "catalogue 1" });
    world.push.answerWith(() => 201);
    const other = await world.notify(PAYLOAD, { occasion: "catalogue 2" });
    expect(other).toMatchObject({ resumed: false, sent: 1 });
    expect(other.messageId).not.toBe(first.messageId);
  });
});

describe("the message", () => {
  // A row without a problem must be accepted. The last row is about bytes, not characters: its
  // letter takes three bytes in UTF-8, so 1400 of them make 4200, over the limit of 3993.
  const table: Array<{ link?: string; title?: string; body?: string; problem?: RegExp }> = [
    { link: "https://songbook.example/news" },
    { link: "http://songbook.example/news" },
    { link: undefined },
    { link: "javascript:alert(1)", problem: /http or https.*javascript:/ },
    { link: "JavaScript:alert(1)", problem: /http or https/ },
    { link: "data:text/html,<b>x</b>", problem: /http or https/ },
    { link: "file:///etc/passwd", problem: /http or https/ },
    { link: "news.html", problem: /not an address/ },
    { title: " ", problem: /title is empty/ },
    { body: "", problem: /body is empty/ },
    { body: "ஸ".repeat(1400), problem: /bytes; push services take at most 3993/ },
  ];
  for (const { link, title = "New songs", body = "Touch to sync", problem } of table) {
    // Title and body are cut to ten characters to keep the long row out of the test's name.
    test(`${JSON.stringify({ link, title: title.slice(0, 10), body: body.slice(0, 10) })} ${problem ? "is refused" : "is sent"}`, () => {
      const outcome = pushPayload({ title, body, link });
      // The whole result is compared, so a refusal must come without a payload; an accepted text
      // without a link must have no link_url.
      if (problem) expect(outcome).toEqual({ problem: expect.stringMatching(problem) });
      else
        expect(JSON.parse((outcome as { payload: string }).payload)).toEqual({
          title,
          body,
          ...(link ? { link_url: link } : {}),
        });
    });
  }
});

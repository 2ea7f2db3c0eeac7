/*
 * Each test starts its own Redis and two service processes, then acts as leader and followers
 * through one HTTP client per process. Events are awaited in order on each stream, so the checks
 * cover their sequence as well as their content. The tests go from a normal session, through one
 * that runs out, to a Redis that is killed and comes back empty. Timeouts are set to fractions of
 * a second by flags, and the waits in the tests are chosen against them.
 */
import { describe, expect, test } from "vitest";
import { liveClient, placeOf } from "../test-support/live.ts";
import { startRedis } from "../test-support/redis.ts";
import { startServiceProcess } from "../test-support/service-process.ts";

// Two service processes sharing their live sessions through a real redis-server: a leader posts
// to one, followers listen to the other, as behind a load balancer.

const GONE = { error: "This session has ended or never existed" };

/**
 * Redis has to be up first, since its address goes into the arguments. Both processes get the same
 * flags, and redis is returned so that a test can kill and restart it.
 */
async function twoServices(flags: string[]) {
  const redis = await startRedis();
  const args = ["--redis", redis.url, ...flags];
  const [a, b] = await Promise.all([startServiceProcess(args), startServiceProcess(args)]);
  return { redis, a, b, onA: liveClient(a.url), onB: liveClient(b.url) };
}

describe("live sessions shared through Redis", () => {
  test("a leader on one process and followers on both: the place, a late joiner, away and back, the limit, the end", async () => {
    const { a, b, onA, onB } = await twoServices([
      "--live-leader-away",
      "0.6",
      "--live-followers-per-session",
      "3",
    ]);
    const session = await onA.start();
    // The code is looked up in lower case on the process that did not start the session.
    expect(await (await onB.lookup(session.code.toLowerCase())).json()).toEqual({ id: session.id });

    const onBFirst = await onB.events(session.id);
    // No step has been made yet, so the stream opens with the leader's presence and no place.
    expect((await onBFirst.next()).data).toBe('"here"');
    expect((await onA.step(session, 4821, 2)).status).toBe(204);
    expect(placeOf(await onBFirst.next("place"))).toEqual({ songId: 4821, verse: 2, seq: 1 });

    // late joiners on either process get the place at once
    const onBLate = await onB.events(session.id);
    const onALate = await onA.events(session.id);
    for (const follower of [onBLate, onALate]) {
      // A late joiner gets the place first and the presence second, without a new step.
      expect(placeOf(await follower.next())).toEqual({ songId: 4821, verse: 2, seq: 1 });
      expect((await follower.next()).data).toBe('"here"');
    }
    // three followers in all, whichever process they reached
    expect((await onB.events(session.id)).status).toBe(429);
    // B holds two of the followers and A one, so a count kept by each process would still be below
    // 3 on both; the refusals show that the limit counts them together.
    expect((await onA.events(session.id)).status).toBe(429);

    const followers = [onBFirst, onBLate, onALate];
    // no post for the away time: every process says so; a presence post to one brings it back
    for (const follower of followers) expect((await follower.next("leader", 5000)).data).toBe('"away"');
    expect((await onB.presence(session, true)).status).toBe(204);
    for (const follower of followers) expect((await follower.next("leader")).data).toBe('"here"');
    // Presence false makes the leader away at once, without waiting for the away time.
    expect((await onA.presence(session, false)).status).toBe(204);
    for (const follower of followers) expect((await follower.next("leader")).data).toBe('"away"');
    await onA.step(session, 17);
    for (const follower of followers) {
      // A step also brings an away leader back: the place comes first, then "here". The step was
      // sent without a verse, which arrives as null, and seq goes from 1 to 2.
      expect(placeOf(await follower.next())).toEqual({ songId: 17, verse: null, seq: 2 });
      expect((await follower.next()).data).toBe('"here"');
    }

    // the token is the leader's on every process
    const forged = { ...session, leaderToken: "A".repeat(43) };
    // 403 and not 404: B knows the session although A started it, and refuses only the token.
    expect((await onB.step(forged, 3)).status).toBe(403);

    expect((await onB.end(session)).status).toBe(204);
    for (const follower of followers) {
      expect((await follower.next()).event).toBe("ended");
      await follower.untilEnded();
    }
    for (const live of [onA, onB]) {
      expect(await (await live.lookup(session.code)).json()).toEqual(GONE);
      expect((await live.step(session, 5)).status).toBe(404);
    }
    // Neither process may print the session's id, code or leader token.
    for (const service of [a, b]) {
      for (const secret of [session.id, session.code, session.leaderToken])
        expect(service.output()).not.toContain(secret);
    }
  });

  test("a session ends by itself on every process once its last step is older than the idle time", async () => {
    const { onA, onB } = await twoServices(["--live-session-idle", "0.8"]);
    const session = await onA.start();
    const followers = [await onB.events(session.id), await onA.events(session.id)];
    for (const follower of followers) await follower.next("leader");
    // Shorter than the idle time of 0.8 s, so the session is still alive for the step that
    // follows.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // a step on one process puts the end further off on both
    expect((await onB.step(session, 12)).status).toBe(204);
    const stepped = performance.now();
    for (const follower of followers) {
      await follower.next("ended", 5000);
      // Without the step the session would end about 300 ms after it (800 − 500); with it, about
      // 800 ms after. 600 lies between the two and leaves room for delays.
      expect(performance.now() - stepped).toBeGreaterThan(600);
      await follower.untilEnded();
    }
    expect((await onB.lookup(session.code)).status).toBe(404);
    expect((await onA.events(session.id)).status).toBe(404);
  });

  test("Redis gone: 503 with Retry-After, the streams kept beating, no crash; back: the place again and steps flow", async () => {
    const { redis, a, b, onA, onB } = await twoServices(["--live-heartbeat", "0.2"]);
    const session = await onA.start();
    await onA.step(session, 108, 1);
    const followers = await Promise.all([
      onB.events(session.id),
      onB.events(session.id),
      onA.events(session.id),
    ]);
    for (const follower of followers) expect(placeOf(await follower.next("place")).seq).toBe(1);

    await redis.kill();
    // Polled, because a process may take a moment to notice that the connection is gone.
    await expect.poll(async () => (await onA.step(session, 109)).status, { timeout: 5000 }).toBe(503);
    const refused = [
      await onA.step(session, 110),
      await onB.post("live/sessions", {}),
      await onB.presence(session, true),
      await onB.lookup(session.code),
      await onB.end(session),
    ];
    for (const response of refused) {
      expect(response.status).toBe(503);
      expect(Number(response.headers.get("retry-after"))).toBeGreaterThan(0);
      expect(typeof ((await response.json()) as { error: unknown }).error).toBe("string");
    }
    // a follower of a session this process follows still gets its place; one it does not know, 503
    const meanwhile = await onB.events(session.id);
    // Redis is down, so this place can only come from what B itself holds. For an unknown id B
    // cannot tell whether the session exists, hence 503 and not 404.
    expect(placeOf(await meanwhile.next("place")).seq).toBe(1);
    expect((await onB.events("B".repeat(22))).status).toBe(503);
    // Heartbeats are counted as stream comments. Three more than now take about 0.6 s at one every
    // 0.2 s, well within the 3 s allowed.
    const beats = followers.map((follower) => follower.comments);
    await expect
      .poll(() => followers.every((follower, i) => follower.comments >= (beats[i] as number) + 3), {
        timeout: 3000,
      })
      .toBe(true);
    expect(followers.some((follower) => follower.ended)).toBe(false);

    // a new, empty Redis: the processes write back what their followers follow
    await redis.start();
    for (const follower of [...followers, meanwhile]) {
      // Still song 108 with seq 1: the steps to 109 and 110 that were answered 503 left no trace.
      expect(placeOf(await follower.next("place", 10_000))).toEqual({ songId: 108, verse: 1, seq: 1 });
    }
    // Polled until the process has its connection back. Refused attempts use up no number, so the
    // accepted step gets seq 2.
    await expect.poll(async () => (await onA.step(session, 111, 4)).status, { timeout: 10_000 }).toBe(204);
    for (const follower of [...followers, meanwhile]) {
      expect(placeOf(await follower.next("place"))).toEqual({ songId: 111, verse: 4, seq: 2 });
    }
    expect(await (await onA.lookup(session.code)).json()).toEqual({ id: session.id });

    for (const service of [a, b]) {
      expect(service.exitCode()).toBeNull();
      expect(service.output()).toContain("Redis connection lost");
      expect(service.output()).toContain("Redis connection back");
      expect(service.output()).not.toContain(redis.url);
    }

    // a stop does not wait for the open streams
    const stopped = performance.now();
    // The exit listeners are attached before the signal is sent, or a quick exit could be missed.
    // Code 0 means the process ended by itself; one killed by the signal would give null.
    const exits = [a, b].map((service) => new Promise((resolve) => service.child.once("exit", resolve)));
    for (const service of [a, b]) service.child.kill("SIGTERM");
    expect(await Promise.all(exits)).toEqual([0, 0]);
    expect(performance.now() - stopped).toBeLessThan(3000);
    for (const follower of followers) await follower.untilEnded();
  });
});

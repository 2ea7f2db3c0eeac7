/*
 * Checks how the service treats connections that stall, break off or are open during a shutdown.
 * The first two tests write a raw request to a TCP socket, so that the body can stop short of its
 * announced length; the third drives many kept-alive connections through node:http. Each test
 * starts its own service and ends by comparing the answers with the exported feedback.
 */
import { Agent, request as httpRequest } from "node:http";
import { connect } from "node:net";
import { describe, expect, test } from "vitest";
import { feedbackFields } from "../protocol/forms.ts";
import { formBody, requestAddress } from "../protocol/request-frame.ts";
import { exported, startTestService } from "../test-support/service.ts";

const FEEDBACK = formBody(
  feedbackFields({ from: "a@b.com", to: "c@d.org", subject: "Song Number: 1", content: "a slow one" }),
);

// Sends the headers of a feedback post and the first `sent` bytes of its body, then waits; resolves
// with what came back (empty if nothing did) once the service closed the connection or `waitMs` passed.
function partialPost(port: number, sent: number, waitMs: number, hangUp = false): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, "127.0.0.1");
    let answer = "";
    // Upper bound on the wait. The close event that follows destroy resolves again, without
    // effect.
    const timer = setTimeout(() => {
      socket.destroy();
      resolve(answer);
    }, waitMs);
    socket.on("data", (chunk) => {
      answer += chunk.toString();
    });
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(answer);
    });
    socket.on("error", reject);
    // Content-Length announces the whole form while only its first `sent` characters follow, so
    // the service goes on waiting for the rest. The length in characters is right as a byte count
    // because the encoded form is plain ASCII.
    socket.write(
      "POST /ajaxrequest.php?reqId=61 HTTP/1.1\r\nHost: 127.0.0.1\r\n" +
        `Content-Type: application/x-www-form-urlencoded\r\nContent-Length: ${FEEDBACK.length}\r\n\r\n` +
        FEEDBACK.slice(0, sent),
      () => {
        // The pause gives the headers time to arrive, so that the client leaves during the body
        // and not before the request is seen.
        if (hangUp) setTimeout(() => socket.destroy(), 50);
      },
    );
  });
}

describe("connections", () => {
  test("a body that does not arrive in time is answered 408, closed, and stores nothing", async () => {
    const service = await startTestService({ bodyTimeoutMs: 300 });
    const started = performance.now();
    // The service gives up after 300 ms, far sooner than the 5000 ms this client waits.
    const answer = await partialPost(service.server.port, 20, 5000);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
    expect(answer.toLowerCase()).toContain("connection: close");
    // Shows that the service closed the connection: had the client's own timer ended the wait,
    // about 5000 ms would have passed.
    expect(performance.now() - started).toBeLessThan(3000);
    expect(exported(service.dataDir, "feedback")).toEqual([]);
  });

  test("a client that leaves in the middle of its body is logged as its own doing, and nothing is stored", async () => {
    const lines: string[] = [];
    const service = await startTestService({ log: (line) => lines.push(line) });
    expect(await partialPost(service.server.port, 20, 5000, true)).toBe("");
    // Polled, because the client's socket can be closed before the service has logged the request.
    await expect.poll(() => lines.filter((line) => line.includes("reqId=61"))).toHaveLength(1);
    expect(lines.find((line) => line.includes("reqId=61"))).toMatch(/^POST \/ajaxrequest\.php reqId=61 499 /);
    expect(lines.filter((line) => line.startsWith("error") || / 5\d\d /.test(line))).toEqual([]);
    // A complete post still succeeds afterwards, and it accounts for the single row expected
    // below.
    expect(
      (await service.post(61, feedbackFields({ from: "a@b.com", to: "c@d.org", subject: "s", content: "c" })))
        .status,
    ).toBe(200);
    expect(exported(service.dataDir, "feedback")).toHaveLength(1);
  });

  test("a shutdown in a burst answers every request on a kept-alive connection, the last with Connection: close", async () => {
    const service = await startTestService();
    const address = requestAddress(service.server.url, 61);
    // Doubles as the flag that shutdown has begun.
    let closing: Promise<void> | null = null;
    const answered: string[] = [];
    const errorsOnKeptAlive: string[] = [];
    let closeAnswers = 0;

    // one kept-alive connection per client, reused for every post the client sends
    const post = (agent: Agent, content: string) =>
      new Promise<void>((resolve, reject) => {
        const body = formBody(
          feedbackFields({ from: "a@b.com", to: "c@d.org", subject: "Song Number: 1", content }),
        );
        const request = httpRequest(
          address,
          { method: "POST", agent, headers: { "Content-Type": "application/x-www-form-urlencoded" } },
          (response) => {
            // The body is discarded, but it has to be consumed: without this the end event would
            // not come and the post would hang.
            response.resume();
            response.on("end", () => {
              if (response.statusCode === 200) answered.push(content);
              if (closing && response.headers.connection === "close") closeAnswers++;
              resolve();
            });
          },
        );
        request.on("error", (error: NodeJS.ErrnoException) => {
          // A failure on a reused connection means the service dropped it without having announced
          // the close. A failure on a fresh connection is the expected refusal after shutdown and
          // is not recorded.
          if (request.reusedSocket) errorsOnKeptAlive.push(`${content}: ${error.code ?? error.message}`);
          reject(error);
        });
        request.end(body);
      });

    const client = async (id: number) => {
      // One socket per agent makes the client's posts follow each other on the same connection.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      try {
        // Has no end condition: the loop runs until a post is rejected, which the shutdown brings
        // about.
        for (let i = 0; ; i++) {
          await post(agent, `client ${id} post ${i}`);
          // Several clients can pass the threshold, but ??= calls close only for the first. It is
          // not awaited here, so posting goes on during the shutdown.
          if (answered.length >= 300) closing ??= service.server.close();
        }
      } catch {
        // refused once the service has stopped listening
      } finally {
        agent.destroy();
      }
    };
    await Promise.all(Array.from({ length: 20 }, (_, id) => client(id)));
    await closing;

    expect(errorsOnKeptAlive).toEqual([]);
    // Guards against an empty pass: at least one answer must have come after the shutdown began
    // and announced the close.
    expect(closeAnswers).toBeGreaterThan(0);
    const stored = exported(service.dataDir, "feedback").map((row) => row.content);
    expect(stored).toEqual(expect.arrayContaining(answered));
    expect(new Set(stored).size).toBe(stored.length);
  });
});

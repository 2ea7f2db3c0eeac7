import { readFileSync } from "node:fs";
import { Agent, createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type BrowserSubscription,
  decryptPushBody,
  makeBrowserSubscription,
} from "./browser-subscription.ts";
import { vapidExpiry, vapidProblem } from "./vapid-check.ts";

// A push service of our own on 127.0.0.1, for tests and benchmarks: it checks each message as a
// real one does (the VAPID signature, audience and expiry; the aes128gcm body, decrypted with the
// subscription's private key and secret) and answers as the test asks. It speaks https, as every
// push service does, with a certificate for 127.0.0.1 that only its clients trust.
const FIXTURES = join(fileURLToPath(new URL(".", import.meta.url)), "fixtures");
export const LOOPBACK_CA = readFileSync(join(FIXTURES, "loopback-tls-cert.pem"), "utf8");
export const LOOPBACK_CA_FILE = join(FIXTURES, "loopback-tls-cert.pem");
const TLS_KEY = readFileSync(join(FIXTURES, "loopback-tls-key.pem"), "utf8");

// 201, or what a push service says when the subscription is gone (404, 410) or it cannot take the
// message now (429 with Retry-After, 5xx), at once or after a while; `hang` never answers.
export type PushServiceAnswer = number | { status: number; retryAfter?: string; afterMs?: number } | "hang";

export interface ReceivedMessage {
  id: string;
  payload: string;
  // the try of this message to this subscription, from 1
  attempt: number;
  at: number;
}

export interface LoopbackPushService {
  origin: string;
  // a subscription with an endpoint here, made with the given application server key
  subscribe(serverKey: string, id?: string): BrowserSubscription;
  // how to answer each try to each subscription; 201 unless told otherwise
  answerWith(answer: (id: string, attempt: number) => PushServiceAnswer): void;
  // the messages that passed every check and were answered 2xx, in the order they came
  delivered: ReceivedMessage[];
  // every try, whatever was answered
  tries: ReceivedMessage[];
  // messages a real push service would refuse, and why
  refused: Array<{ id: string; problem: string }>;
  // a client that trusts this service's certificate
  agent(maxSockets?: number): Agent;
  close(): Promise<void>;
}

export async function startLoopbackPushService(
  options: { keepOnly?: "counts"; port?: number } = {},
): Promise<LoopbackPushService> {
  const subscriptions = new Map<string, BrowserSubscription>();
  const attempts = new Map<string, number>();
  const hanging = new Set<import("node:http").ServerResponse>();
  let answer: (id: string, attempt: number) => PushServiceAnswer = () => 201;
  let nextId = 0;
  const service: LoopbackPushService = {
    origin: "",
    subscribe(serverKey, id = `s${++nextId}`) {
      const subscription = makeBrowserSubscription(`${service.origin}/push/${id}`, serverKey);
      subscriptions.set(id, subscription);
      return subscription;
    },
    answerWith(next) {
      answer = next;
    },
    delivered: [],
    tries: [],
    refused: [],
    agent: (maxSockets = 64) => new Agent({ ca: LOOPBACK_CA, keepAlive: true, maxSockets }),
    close: () =>
      new Promise((resolve) => {
        for (const res of hanging) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  // a benchmark of thousands keeps counts, not every payload
  const keep = (list: ReceivedMessage[], item: ReceivedMessage) => {
    if (options.keepOnly === "counts") list.length++;
    else list.push(item);
  };

  // A signature that passed is not verified again, as push services keep it too; its expiry and
  // its key are checked at every message all the same.
  const verified = new Map<string, { serverKey: string; exp: number }>();
  const checkVapid = (authorization: string | undefined, serverKey: string): string | undefined => {
    const known = authorization && verified.get(authorization);
    if (known && known.serverKey === serverKey && known.exp > Date.now() / 1000) return undefined;
    const problem = vapidProblem(authorization, { audience: service.origin, serverKey });
    if (!problem && authorization)
      verified.set(authorization, { serverKey, exp: vapidExpiry(authorization) });
    return problem;
  };

  const server: Server = createServer({ cert: LOOPBACK_CA, key: TLS_KEY }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const id = /^\/push\/([\w-]+)$/.exec(req.url ?? "")?.[1] ?? "";
      const subscription = subscriptions.get(id);
      const refuse = (status: number, problem: string) => {
        service.refused.push({ id, problem });
        res.writeHead(status).end(problem);
      };
      if (req.method !== "POST" || !subscription) return refuse(404, "no such subscription");
      const problem = checkVapid(req.headers.authorization, subscription.serverKey);
      if (problem) return refuse(403, problem);
      if (req.headers["content-encoding"] !== "aes128gcm") return refuse(415, "not aes128gcm");
      if (!/^\d+$/.test(String(req.headers.ttl ?? ""))) return refuse(400, "no TTL");
      let payload: string;
      try {
        payload = decryptPushBody(Buffer.concat(chunks), subscription);
      } catch (error) {
        return refuse(400, `does not decrypt: ${(error as Error).message}`);
      }
      const attempt = (attempts.get(id) ?? 0) + 1;
      attempts.set(id, attempt);
      const received = { id, payload, attempt, at: performance.now() };
      keep(service.tries, received);
      const reply = answer(id, attempt);
      if (reply === "hang") {
        hanging.add(res);
        return;
      }
      const { status, retryAfter } =
        typeof reply === "number" ? { status: reply, retryAfter: undefined } : reply;
      if (status >= 200 && status <= 299) keep(service.delivered, received);
      res.writeHead(status, retryAfter ? { "Retry-After": retryAfter } : {}).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, "127.0.0.1", resolve));
  service.origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return service;
}

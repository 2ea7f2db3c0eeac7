import { Agent } from "node:https";
import { setTimeout as sleep } from "node:timers/promises";
import type { ServiceDatabase } from "../database.ts";
import { DeliveryLog } from "./delivery-log.ts";
import {
  createPushRepository,
  type DeliveryOutcome,
  type DeviceTokenRow,
  type MessageKey,
} from "./push-repository.ts";
import { type PushAnswer, sendPushRequest } from "./push-request.ts";
import { DEFAULT_RETRY_POLICY, isRetriedStatus, type RetryPolicy, retryDelayMs } from "./retry-policy.ts";
import { vapidAuthorization } from "./vapid-authorization.ts";
import type { VapidKeys } from "./vapid-keys.ts";
import { parseWebPushSubscription, type WebPushSubscription } from "./web-push-subscription.ts";

export interface NotifyOptions {
  db: ServiceDatabase;
  // the JSON every subscription receives (pushPayload)
  payload: string;
  // what the message tells of beyond its text (the catalogue a publish sends news of): the same
  // text on another occasion is another message, sent to everyone again
  occasion?: string;
  keys: VapidKeys;
  contact: string;
  // messages under way at once
  concurrency?: number;
  // the whole time one request to a push service may take
  timeoutMs?: number;
  ttlSeconds?: number;
  retry?: RetryPolicy;
  // the connections to the push services; by default a pool of this run's own
  agent?: Agent;
  // stops the run: nothing new is sent, messages under way end and are recorded
  signal?: AbortSignal;
}

export interface NotifySummary {
  messageId: number;
  // a run of an open message of the same payload, and how many of its subscriptions had it already
  resumed: boolean;
  earlier: number;
  sent: number;
  // answered 404 or 410 and removed from the store
  gone: number;
  failed: number;
  failures: Map<string, number>;
  // tokens that are no Web Push subscription (other kinds of device), and repeats of one
  skippedOther: number;
  skippedRepeated: number;
  stopped: boolean;
}

const PAGE_SIZE = 256;
export const DEFAULT_CONCURRENCY = 32;
export const DEFAULT_TIMEOUT_MS = 10_000;
// news of a catalogue is still worth having a week later, not a month
export const DEFAULT_TTL_SECONDS = 7 * 24 * 60 * 60;

export function messageKey(options: Pick<NotifyOptions, "payload" | "occasion">): MessageKey {
  return { payload: options.payload, occasion: options.occasion ?? "" };
}

// A message older than the push services keep one is news no longer: the same text is sent anew.
export function resumableSince(ttlSeconds = DEFAULT_TTL_SECONDS, now = Date.now()): string {
  return new Date(now - ttlSeconds * 1000).toISOString();
}

interface Target {
  row: DeviceTokenRow;
  subscription: WebPushSubscription;
}

// Sends one message to every stored Web Push subscription, each at most once, recording every
// outcome in the database so that a run of the same message that starts again goes on where this
// one stopped. Subscriptions are read in pages, so memory does not grow with their number.
export async function notifySubscriptions(options: NotifyOptions): Promise<NotifySummary> {
  const repository = createPushRepository(options.db);
  const concurrency = options.concurrency ?? DEFAULT_CONCURRENCY;
  const retry = options.retry ?? DEFAULT_RETRY_POLICY;
  const agent = options.agent ?? new Agent({ keepAlive: true, maxSockets: concurrency });
  const authorization = vapidAuthorization(options.keys, options.contact);
  const request = {
    agent,
    timeoutMs: options.timeoutMs ?? DEFAULT_TIMEOUT_MS,
    ttlSeconds: options.ttlSeconds ?? DEFAULT_TTL_SECONDS,
  };
  const message = repository.beginRun(
    messageKey(options),
    resumableSince(request.ttlSeconds),
    new Date().toISOString(),
  );
  const log = new DeliveryLog(repository, message.id, message.runs);
  const summary: NotifySummary = {
    messageId: message.id,
    resumed: message.resumed,
    earlier: 0,
    sent: 0,
    gone: 0,
    failed: 0,
    failures: new Map(),
    skippedOther: 0,
    skippedRepeated: 0,
    stopped: false,
  };
  const underWay = new Set<string>();

  function* targets(): Generator<Target> {
    let after = "";
    for (;;) {
      const page = repository.devicePage(after, PAGE_SIZE);
      for (const row of page) {
        const subscription = parseWebPushSubscription(row.deviceToken);
        if (subscription) yield { row, subscription };
        else summary.skippedOther++;
      }
      if (page.length < PAGE_SIZE) return;
      after = (page[page.length - 1] as DeviceTokenRow).deviceId;
    }
  }

  // whether this subscription is someone else's to send, or had the message already
  function isDone(endpoint: string): boolean {
    if (underWay.has(endpoint) || log.has(endpoint)) {
      summary.skippedRepeated++;
      return true;
    }
    const earlier = repository.delivery(message.id, endpoint);
    if (!earlier || (earlier.outcome === "failed" && earlier.run !== message.runs)) return false;
    if (earlier.run === message.runs) summary.skippedRepeated++;
    else summary.earlier++;
    return true;
  }

  async function deliver(target: Target): Promise<{ outcome: DeliveryOutcome; failure?: string }> {
    const { endpoint } = target.subscription;
    for (let attempt = 1; ; attempt++) {
      const answer: PushAnswer = await sendPushRequest(target.subscription, options.payload, {
        ...request,
        authorization: authorization(endpoint),
      });
      if ("failure" in answer) {
        // a push service that took the message and then went silent may deliver it: trying again
        // could show it twice, so a timeout is left to a later run
        if (answer.failure !== "network") return { outcome: "failed", failure: answer.failure };
      } else if (answer.status >= 200 && answer.status <= 299) {
        return { outcome: "sent" };
      } else if (answer.status === 404 || answer.status === 410) {
        return { outcome: "gone" };
      } else if (!isRetriedStatus(answer.status)) {
        return { outcome: "failed", failure: `answered ${answer.status}` };
      }
      const reason = "failure" in answer ? answer.failure : `answered ${answer.status}`;
      const delay = retryDelayMs(retry, attempt, "status" in answer ? answer.retryAfter : undefined);
      if (delay === undefined) {
        return { outcome: "failed", failure: `${reason} (tried ${attempt} time${attempt === 1 ? "" : "s"})` };
      }
      try {
        await sleep(delay, undefined, { signal: stop.signal });
      } catch {
        return { outcome: "failed", failure: `${reason} (stopped before trying again)` };
      }
    }
  }

  // the caller's stop, or a failure of this run's own (a database that cannot be written)
  const stop = new AbortController();
  options.signal?.addEventListener("abort", () => stop.abort(), { once: true });
  if (options.signal?.aborted) stop.abort();
  const source = targets();
  async function worker(): Promise<void> {
    while (!stop.signal.aborted) {
      const next = source.next();
      if (next.done) return;
      const target = next.value;
      const { endpoint } = target.subscription;
      if (isDone(endpoint)) continue;
      underWay.add(endpoint);
      const result = await deliver(target);
      underWay.delete(endpoint);
      log.add({
        endpoint,
        outcome: result.outcome,
        ...(result.outcome === "gone" ? { device: target.row } : {}),
      });
      summary[result.outcome]++;
      if (result.failure)
        summary.failures.set(result.failure, (summary.failures.get(result.failure) ?? 0) + 1);
    }
  }

  const ended = await Promise.allSettled(
    Array.from({ length: concurrency }, () =>
      worker().catch((error: unknown) => {
        stop.abort();
        throw error;
      }),
    ),
  );
  try {
    log.flush();
  } finally {
    if (!options.agent) agent.destroy();
  }
  const broken = ended.find((result) => result.status === "rejected");
  if (broken) throw broken.reason;
  summary.stopped = options.signal?.aborted ?? false;
  if (!summary.stopped && repository.counts(message.id).failed === 0) {
    repository.finish(message.id, new Date().toISOString());
  }
  return summary;
}

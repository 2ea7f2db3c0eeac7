import { type Agent, request } from "node:https";
import { generateRequestDetails } from "web-push";
import type { WebPushSubscription } from "./web-push-subscription.ts";

// What a push service answered to one message, or how the request failed without an answer.
export type PushAnswer =
  { status: number; retryAfter?: string } | { failure: "timeout" | "network" | "unusable"; detail: string };

export interface PushRequestOptions {
  agent: Agent;
  authorization: string;
  timeoutMs: number;
  // seconds a push service keeps the message for a device that is offline
  ttlSeconds: number;
}

// One message to one subscription: encrypted as RFC 8291 (aes128gcm) by web-push, sent over our
// own connection pool with a time limit on the whole request, answer included.
export function sendPushRequest(
  subscription: WebPushSubscription,
  payload: string,
  options: PushRequestOptions,
): Promise<PushAnswer> {
  let details: ReturnType<typeof generateRequestDetails>;
  try {
    details = generateRequestDetails(subscription, payload, {
      contentEncoding: "aes128gcm",
      TTL: options.ttlSeconds,
      headers: { Authorization: options.authorization },
    });
  } catch (error) {
    // a key of the right length that is no point on the curve
    return Promise.resolve({ failure: "unusable", detail: (error as Error).message });
  }
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: PushAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    const outgoing = request(
      details.endpoint,
      { method: "POST", headers: details.headers as Record<string, string | number>, agent: options.agent },
      (answer) => {
        // the body says nothing we act on, but reading it frees the connection for the next message
        answer.resume();
        answer.once("end", () => {
          const retryAfter = answer.headers["retry-after"];
          settle({ status: answer.statusCode ?? 0, ...(retryAfter ? { retryAfter } : {}) });
        });
        answer.once("error", (error) => settle({ failure: "network", detail: error.message }));
      },
    );
    const timer = setTimeout(() => {
      settle({ failure: "timeout", detail: `no answer within ${options.timeoutMs} ms` });
      outgoing.destroy();
    }, options.timeoutMs);
    outgoing.once("error", (error) => settle({ failure: "network", detail: error.message }));
    outgoing.end(details.body);
  });
}

import type { FormReqId } from "../protocol/forms.ts";
import { REQ_FEEDBACK, REQ_PUSH_REGISTRATION, REQ_USER_REGISTRATION } from "../protocol/request-frame.ts";
import type { ServiceDatabase } from "./database.ts";
import { createDevicesRepository } from "./devices-repository.ts";
import { createFeedbackRepository } from "./feedback-repository.ts";
import { createIdempotencyRepository } from "./idempotency-repository.ts";
import { createRegistrationsRepository } from "./registrations-repository.ts";
import { WriteQueue } from "./write-queue.ts";

// A request sent under an Idempotency-Key: the key, and the digest of what was sent with it.
export interface KeyedRequest {
  key: string;
  digest: string;
}

// "stored": the form is in; "repeated": the key came with this very request before, which is in
// already, and nothing more is stored; "key taken": the key came with another request before.
export type StoreOutcome = "stored" | "repeated" | "key taken";

// Stores a checked form with the time it arrived; the promise settles once it is committed. A
// keyed form and its key are committed together, so a key on record always has its form in.
export interface FormStore {
  store(reqId: FormReqId, fields: ReadonlyMap<string, string>, keyed?: KeyedRequest): Promise<StoreOutcome>;
  close(): void;
}

export function createFormStore(db: ServiceDatabase, now: () => Date = () => new Date()): FormStore {
  const registrations = createRegistrationsRepository(db);
  const devices = createDevicesRepository(db);
  const feedback = createFeedbackRepository(db);
  const keys = createIdempotencyRepository(db);
  const queue = new WriteQueue(db);
  const field = (fields: ReadonlyMap<string, string>, name: string) => fields.get(name) ?? "";

  return {
    store(reqId, fields, keyed) {
      const receivedAt = now().toISOString();
      // looked up and written in the one write turn, so two attempts that arrive together are
      // told apart too: the first stores, the second finds its key
      return queue.run((): StoreOutcome => {
        if (keyed) {
          const earlier = keys.find(keyed.key);
          if (earlier)
            return earlier.reqId === reqId && earlier.bodyDigest === keyed.digest ? "repeated" : "key taken";
          keys.add({ key: keyed.key, reqId, bodyDigest: keyed.digest, receivedAt });
        }
        add(reqId, fields, receivedAt);
        return "stored";
      });
    },
    close() {
      queue.close();
    },
  };

  function add(reqId: FormReqId, fields: ReadonlyMap<string, string>, receivedAt: string): void {
    switch (reqId) {
      case REQ_USER_REGISTRATION:
        registrations.add({
          name: field(fields, "name"),
          phone: field(fields, "phone"),
          email: field(fields, "email"),
          receivedAt,
        });
        return;
      case REQ_PUSH_REGISTRATION:
        devices.report({
          deviceType: field(fields, "deviceType"),
          deviceId: field(fields, "deviceId"),
          deviceToken: field(fields, "deviceToken"),
          receivedAt,
        });
        return;
      case REQ_FEEDBACK:
        feedback.add({
          from: field(fields, "from"),
          to: field(fields, "to"),
          subject: field(fields, "subject"),
          content: field(fields, "content"),
          receivedAt,
        });
        return;
    }
  }
}

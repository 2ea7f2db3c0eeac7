import type { FormReqId } from "../protocol/forms.ts";
import { REQ_FEEDBACK, REQ_PUSH_REGISTRATION, REQ_USER_REGISTRATION } from "../protocol/request-frame.ts";
import type { ServiceDatabase } from "./database.ts";
import { createDevicesRepository } from "./devices-repository.ts";
import { createFeedbackRepository } from "./feedback-repository.ts";
import { createRegistrationsRepository } from "./registrations-repository.ts";
import { WriteQueue } from "./write-queue.ts";

// Stores a checked form with the time it arrived; the promise settles once it is committed.
export interface FormStore {
  store(reqId: FormReqId, fields: ReadonlyMap<string, string>): Promise<void>;
  close(): void;
}

export function createFormStore(db: ServiceDatabase, now: () => Date = () => new Date()): FormStore {
  const registrations = createRegistrationsRepository(db);
  const devices = createDevicesRepository(db);
  const feedback = createFeedbackRepository(db);
  const queue = new WriteQueue(db);
  const field = (fields: ReadonlyMap<string, string>, name: string) => fields.get(name) ?? "";

  return {
    store(reqId, fields) {
      const receivedAt = now().toISOString();
      return queue.run(() => {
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
      });
    },
    close() {
      queue.close();
    },
  };
}

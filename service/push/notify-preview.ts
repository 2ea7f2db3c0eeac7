/*
 * Walks the stored devices page by page and looks up the endpoint of each Web Push subscription
 * among the recorded deliveries of a message still open, found by the same key a run makes, to
 * return three totals.
 */
import type { ServiceDatabase } from "../database.ts";
import { DEFAULT_TTL_SECONDS, messageKey, resumableSince } from "./notify-subscriptions.ts";
import { createPushRepository, type DeviceTokenRow } from "./push-repository.ts";
import { parseWebPushSubscription } from "./web-push-subscription.ts";

export interface NotifyPreview {
  // subscriptions a run would send to, and those that had the message in an earlier run
  toSend: number;
  earlier: number;
  skippedOther: number;
}

const PAGE_SIZE = 1000;

// What a run would do, without sending or writing anything.
export function previewNotify(db: ServiceDatabase, payload: string, occasion?: string): NotifyPreview {
  const repository = createPushRepository(db);
  const open = repository.openMessage(messageKey({ payload, occasion }), resumableSince(DEFAULT_TTL_SECONDS));
  const preview: NotifyPreview = { toSend: 0, earlier: 0, skippedOther: 0 };
  let after = "";
  for (;;) {
    const page = repository.devicePage(after, PAGE_SIZE);
    for (const row of page) {
      const subscription = parseWebPushSubscription(row.deviceToken);
      if (!subscription) {
        preview.skippedOther++;
        continue;
      }
      // With no open message the subscription counts as one to send, and so does one recorded as
      // failed, since a later run tries it again.
      const earlier = open && repository.delivery(open.id, subscription.endpoint);
      if (earlier && earlier.outcome !== "failed") preview.earlier++;
      else preview.toSend++;
    }
    // A short page ends the walk; exactly 1000 devices take a second, empty read.
    if (page.length < PAGE_SIZE) return preview;
    after = (page[page.length - 1] as DeviceTokenRow).deviceId;
  }
}

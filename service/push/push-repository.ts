import type { ServiceDatabase } from "../database.ts";

export type DeliveryOutcome = "sent" | "gone" | "failed";

export interface DeviceTokenRow {
  deviceId: string;
  deviceToken: string;
}

export interface DeliveryRecord {
  endpoint: string;
  outcome: DeliveryOutcome;
  // a gone subscription's device, removed with the record
  device?: DeviceTokenRow;
}

export interface MessageKey {
  payload: string;
  occasion: string;
}

export interface OpenMessage {
  id: number;
  runs: number;
}

export function createPushRepository(db: ServiceDatabase) {
  // in pages by the primary key, so that no read stays open while the run writes
  const devicePage = db.prepare<[string, number], DeviceTokenRow>(
    `SELECT device_id AS deviceId, device_token AS deviceToken
     FROM devices WHERE device_id > ? ORDER BY device_id LIMIT ?`,
  );
  const openMessage = db.prepare<[string, string, string], OpenMessage>(
    `SELECT id, runs FROM push_messages
     WHERE payload = ? AND occasion = ? AND finished_at IS NULL AND started_at > ?
     ORDER BY id DESC LIMIT 1`,
  );
  const createMessage = db.prepare<[string, string, string], { id: number }>(
    `INSERT INTO push_messages (payload, occasion, runs, started_at) VALUES (?, ?, 1, ?) RETURNING id`,
  );
  const startRun = db.prepare<[number], { runs: number }>(
    `UPDATE push_messages SET runs = runs + 1 WHERE id = ? RETURNING runs`,
  );
  const delivery = db.prepare<[number, string], { outcome: DeliveryOutcome; run: number }>(
    `SELECT outcome, run FROM push_deliveries WHERE message_id = ? AND endpoint = ?`,
  );
  const record = db.prepare<[number, string, DeliveryOutcome, number, string]>(
    `INSERT INTO push_deliveries (message_id, endpoint, outcome, run, at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (message_id, endpoint) DO UPDATE SET
       outcome = excluded.outcome, run = excluded.run, at = excluded.at`,
  );
  // only while the device still reports that token: one that subscribed anew keeps its new one
  const removeDevice = db.prepare<[string, string]>(
    `DELETE FROM devices WHERE device_id = ? AND device_token = ?`,
  );
  const counts = db.prepare<[number], { done: number; failed: number }>(
    `SELECT count(*) FILTER (WHERE outcome <> 'failed') AS done,
            count(*) FILTER (WHERE outcome = 'failed') AS failed
     FROM push_deliveries WHERE message_id = ?`,
  );
  const finish = db.prepare<[string, number]>(`UPDATE push_messages SET finished_at = ? WHERE id = ?`);
  const recordAll = db.transaction(
    (messageId: number, run: number, at: string, records: DeliveryRecord[]) => {
      for (const item of records) {
        record.run(messageId, item.endpoint, item.outcome, run, at);
        if (item.device) removeDevice.run(item.device.deviceId, item.device.deviceToken);
      }
    },
  );

  return {
    devicePage(after: string, limit: number): DeviceTokenRow[] {
      return devicePage.all(after, limit);
    },
    // the message a run of this payload and occasion would resume: open, and started after `since`
    openMessage(key: MessageKey, since: string): OpenMessage | undefined {
      return openMessage.get(key.payload, key.occasion, since);
    },
    // that message, run once more, or a new one
    beginRun(key: MessageKey, since: string, at: string): OpenMessage & { resumed: boolean } {
      return db.transaction(() => {
        const open = openMessage.get(key.payload, key.occasion, since);
        if (open)
          return { id: open.id, runs: (startRun.get(open.id) as { runs: number }).runs, resumed: true };
        const created = createMessage.get(key.payload, key.occasion, at) as { id: number };
        return { id: created.id, runs: 1, resumed: false };
      })();
    },
    delivery(messageId: number, endpoint: string) {
      return delivery.get(messageId, endpoint);
    },
    // one transaction for many outcomes: one sync to disk instead of one per message
    recordAll(messageId: number, run: number, at: string, records: DeliveryRecord[]): void {
      recordAll(messageId, run, at, records);
    },
    counts(messageId: number): { done: number; failed: number } {
      return counts.get(messageId) as { done: number; failed: number };
    },
    finish(messageId: number, at: string): void {
      finish.run(at, messageId);
    },
  };
}

export type PushRepository = ReturnType<typeof createPushRepository>;

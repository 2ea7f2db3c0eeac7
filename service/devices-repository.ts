/*
 * Stores one row per device and reads the rows back for export. Both statements are prepared when
 * the repository is created, so the devices table has to exist by then.
 */
import type { PushRegistration } from "../protocol/forms.ts";
import type { ServiceDatabase } from "./database.ts";

export interface DeviceRecord extends PushRegistration {
  receivedAt: string;
}

export function createDevicesRepository(db: ServiceDatabase) {
  // a device reports its token at every start; the last report wins
  const upsert = db.prepare(
    `INSERT INTO devices (device_id, device_type, device_token, received_at)
     VALUES (@deviceId, @deviceType, @deviceToken, @receivedAt)
     ON CONFLICT (device_id) DO UPDATE SET
       device_type = excluded.device_type,
       device_token = excluded.device_token,
       received_at = excluded.received_at`,
  );
  // The aliases turn column names into the record's field names; device_id settles the order of
  // equal times.
  const all = db.prepare(
    `SELECT device_type AS deviceType, device_id AS deviceId, device_token AS deviceToken,
            received_at AS receivedAt
     FROM devices ORDER BY received_at, device_id`,
  );
  return {
    report(record: DeviceRecord): void {
      upsert.run(record);
    },
    all(): IterableIterator<DeviceRecord> {
      // Rows are fetched as the caller iterates, so the database must stay open until the loop
      // ends.
      return all.iterate() as IterableIterator<DeviceRecord>;
    },
  };
}

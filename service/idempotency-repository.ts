/*
 * Prepares one insert and one lookup by key and offers them as plain synchronous calls, so a
 * caller can run both inside one write turn.
 */
import type { ServiceDatabase } from "./database.ts";

// The keys of the form requests stored under an Idempotency-Key (migration 004).
export interface IdempotencyRecord {
  key: string;
  reqId: number;
  bodyDigest: string;
  receivedAt: string;
}

export function createIdempotencyRepository(db: ServiceDatabase) {
  const insert = db.prepare(
    "INSERT INTO idempotency_keys (key, req_id, body_digest, received_at) VALUES (@key, @reqId, @bodyDigest, @receivedAt)",
  );
  // The aliases turn column names into the record's property names, which the cast in find relies
  // on.
  const find = db.prepare(
    "SELECT key, req_id AS reqId, body_digest AS bodyDigest, received_at AS receivedAt FROM idempotency_keys WHERE key = ?",
  );
  return {
    add(record: IdempotencyRecord): void {
      insert.run(record);
    },
    find(key: string): IdempotencyRecord | undefined {
      return find.get(key) as IdempotencyRecord | undefined;
    },
  };
}

import type { SqlValue } from "../platform/index.ts";
import { OUTBOX_TABLE_DEFINITION } from "../store/schema.ts";

// The outbox's statements: what the reader sent that the song service has not taken yet. Every
// unit of work starts by creating the table where it is missing (a store from before the outbox).

export interface Statement {
  sql: string;
  params: SqlValue[];
}

export const CREATE_OUTBOX: Statement = { sql: OUTBOX_TABLE_DEFINITION, params: [] };

export function keepInOutbox(reqId: number, body: string, requestKey: string, keptAt: string): Statement {
  return {
    sql: "INSERT INTO outbox (reqid, body, requestkey, keptat) VALUES (?, ?, ?, ?)",
    params: [reqId, body, requestKey, keptAt],
  };
}

// in the order they were kept
export const OUTBOX_ITEMS: Statement = {
  sql: "SELECT outboxid, reqid, body, requestkey FROM outbox ORDER BY outboxid",
  params: [],
};

export function dropFromOutbox(outboxId: number): Statement {
  return { sql: "DELETE FROM outbox WHERE outboxid = ?", params: [outboxId] };
}

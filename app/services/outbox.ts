import { requestAddress } from "../../protocol/request-frame.ts";
import { netconnection } from "../frame/alerts.ts";
import { END_POINT_URL, REQUEST_TIMEOUT_MS } from "../frame/config.ts";
import { hideBlockingLoading, showBlockingLoading } from "../frame/loading.ts";
import { newRequestKey, onOnline, postForm, RequestFailed, reportFailure, today } from "../platform/index.ts";
import { transact } from "../store/transact.ts";
import { CREATE_OUTBOX, dropFromOutbox, keepInOutbox, OUTBOX_ITEMS, type Statement } from "./queries.ts";

// Nothing the reader sends is lost on a bad network: a feedback or a registration is kept in the
// store's outbox before it goes out, and leaves it once the song service has taken it. One that
// found no service (no network, a connection cut, the service down or full) stays and goes out
// again when the device is online again and at the next start, under the same request key, so
// that the service stores it once even when it had it already and only its answer was lost.

export const KEPT_MESSAGE = "Will be sent when you are online";

// "sent": the service has it; "kept": it is in the outbox and goes out later; "failed": the
// service refused it for good (a field it does not take), or the outbox could not keep it.
export type SendOutcome = "sent" | "kept" | "failed";

interface OutboxItem {
  id: number;
  reqId: number;
  body: string;
  key: string;
}

// the keys of the items on their way now, which a round of the outbox leaves to their sender
const underWay = new Set<string>();

// An answer that refuses the request itself will be the same next time; no answer, a time
// limit, "too many" and the service's own failures may pass later.
function refusedForGood(error: unknown): boolean {
  const status = error instanceof RequestFailed ? error.status : undefined;
  return status !== undefined && status >= 400 && status < 500 && status !== 408 && status !== 429;
}

async function attempt(item: Omit<OutboxItem, "id">): Promise<"sent" | "unanswered" | "refused"> {
  try {
    await postForm(requestAddress(END_POINT_URL, item.reqId), item.body, REQUEST_TIMEOUT_MS, item.key);
    return "sent";
  } catch (error) {
    reportFailure(`request ${item.reqId}`, error);
    return refusedForGood(error) ? "refused" : "unanswered";
  }
}

function run(operation: string, statements: Statement[]): Promise<number | undefined> {
  return new Promise((resolve) => {
    let insertId: number | undefined;
    transact(
      operation,
      (tx) => {
        tx.executeSql(CREATE_OUTBOX.sql, CREATE_OUTBOX.params);
        for (const { sql, params } of statements)
          tx.executeSql(sql, params, (_tx, result) => {
            insertId = result.insertId;
          });
      },
      { onDone: () => resolve(insertId ?? 0), onError: () => resolve(undefined) },
    );
  });
}

function readOutbox(): Promise<OutboxItem[]> {
  return new Promise((resolve) => {
    const items: OutboxItem[] = [];
    transact(
      "readOutbox",
      (tx) => {
        tx.executeSql(CREATE_OUTBOX.sql, CREATE_OUTBOX.params);
        tx.executeSql(OUTBOX_ITEMS.sql, OUTBOX_ITEMS.params, (_tx, result) => {
          for (const row of result.rows.all())
            items.push({
              id: Number(row.outboxid),
              reqId: Number(row.reqid),
              body: String(row.body),
              key: String(row.requestkey),
            });
        });
      },
      { onDone: () => resolve(items), onError: () => resolve([]) },
    );
  });
}

function drop(id: number): void {
  void run("dropFromOutbox", [dropFromOutbox(id)]);
}

// The reader's own send (requests 60 and 61), which the app waits for under the overlay that
// takes no tap or key. It goes out at once, and is written to the outbox beside it (not first:
// the store may be busy with a catalogue load, which the send must not wait for); it leaves the
// outbox once the service has it.
export async function sendKeeping(reqId: number, body: string): Promise<SendOutcome> {
  showBlockingLoading();
  const item = { reqId, body, key: newRequestKey() };
  // from before the outbox holds it until it has left it, so that no round of the outbox sends it
  underWay.add(item.key);
  try {
    const kept = run("keepInOutbox", [keepInOutbox(reqId, body, item.key, today().toISOString())]);
    const outcome = await attempt(item);
    if (outcome !== "unanswered") {
      void kept.then((id) => {
        if (id !== undefined) drop(id);
        underWay.delete(item.key);
      });
      return outcome === "sent" ? "sent" : "failed";
    }
    const id = await kept;
    underWay.delete(item.key);
    return id === undefined ? "failed" : "kept";
  } finally {
    hideBlockingLoading();
  }
}

let round: Promise<void> | null = null;
let roundAgain = false;

// Sends what the outbox keeps, oldest first, in the background: nothing is shown and nothing
// waits for it. The first that finds no service ends the round, and the rest wait with it.
export function sendOutbox(): void {
  if (round) {
    roundAgain = true;
    return;
  }
  round = sendEachKept().finally(() => {
    round = null;
    if (roundAgain) {
      roundAgain = false;
      sendOutbox();
    }
  });
}

async function sendEachKept(): Promise<void> {
  if (!netconnection()) return;
  for (const item of await readOutbox()) {
    if (underWay.has(item.key)) continue;
    underWay.add(item.key);
    const outcome = await attempt(item);
    if (outcome !== "unanswered") drop(item.id);
    underWay.delete(item.key);
    if (outcome === "unanswered") return;
  }
}

// At device-ready: what an earlier run kept goes out now, and again whenever the device is back
// online.
export function startOutbox(): void {
  onOnline(sendOutbox);
  sendOutbox();
}

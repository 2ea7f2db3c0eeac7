import { hideLoading, showLoading } from "../frame/loading.ts";
import { reportFailure, type SqlError, type SqlTransaction } from "../platform/index.ts";
import { songStore } from "./song-db.ts";

export interface TransactOptions {
  // the loading overlay stands while the transaction runs and goes on every outcome
  overlay?: boolean;
  onDone?: () => void;
  // after the failure has been reported: what the reader is shown of it, if anything
  onError?: (error: SqlError) => void;
}

// `drawn` takes the overlay down as soon as the screen is drawn, in the same frame as what it
// drew, rather than once the transaction has ended (its commit is one more trip to the engine).
export type TransactWork = (tx: SqlTransaction, drawn: () => void) => void;

// The overlay stands while any transaction that asked for it is under way: one that hands over
// to the next (a content search that found nothing asks by sound) keeps it up until that one
// has drawn.
let covering = 0;

function cover(): void {
  if (covering++ === 0) showLoading();
}

function uncover(): void {
  if (--covering === 0) hideLoading();
}

// One unit of the app's database work, named after the operation it serves: a failure is
// reported with that name and the store's cause, and never passes unseen.
export function transact(operation: string, work: TransactWork, options: TransactOptions = {}): void {
  let covered = options.overlay === true;
  const drawn = () => {
    if (!covered) return;
    covered = false;
    uncover();
  };
  if (covered) cover();
  songStore().transaction(
    (tx) => work(tx, drawn),
    (error) => {
      reportFailure(operation, error);
      drawn();
      options.onError?.(error);
    },
    () => {
      drawn();
      options.onDone?.();
    },
  );
}

import { hideLoading, showLoading } from "../frame/loading.ts";
import { reportFailure, type SqlError, type TransactionWork } from "../platform/index.ts";
import { songStore } from "./song-db.ts";

export interface TransactOptions {
  // the loading overlay stands while the transaction runs and goes on every outcome
  overlay?: boolean;
  onDone?: () => void;
  // after the failure has been reported: what the reader is shown of it, if anything
  onError?: (error: SqlError) => void;
}

// One unit of the app's database work, named after the operation it serves: a failure is
// reported with that name and the store's cause, and never passes unseen.
export function transact(operation: string, work: TransactionWork, options: TransactOptions = {}): void {
  if (options.overlay) showLoading();
  songStore().transaction(
    work,
    (error) => {
      reportFailure(operation, error);
      if (options.overlay) hideLoading();
      options.onError?.(error);
    },
    () => {
      if (options.overlay) hideLoading();
      options.onDone?.();
    },
  );
}

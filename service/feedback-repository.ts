/*
 * Appends feedback and reads it back in the order of its ids. There is no conflict rule, so adding
 * the same record twice asks for two rows.
 */
import type { Feedback } from "../protocol/forms.ts";
import type { ServiceDatabase } from "./database.ts";

export interface FeedbackRecord extends Feedback {
  receivedAt: string;
}

export function createFeedbackRepository(db: ServiceDatabase) {
  const insert = db.prepare(
    `INSERT INTO feedback (sender, recipient, subject, content, received_at)
     VALUES (@from, @to, @subject, @content, @receivedAt)`,
  );
  // "from" and "to" are quoted because they are SQL keywords; the aliases restore the form's field
  // names.
  const all = db.prepare(
    `SELECT sender AS "from", recipient AS "to", subject, content, received_at AS receivedAt
     FROM feedback ORDER BY id`,
  );
  return {
    add(record: FeedbackRecord): void {
      insert.run(record);
    },
    all(): IterableIterator<FeedbackRecord> {
      return all.iterate() as IterableIterator<FeedbackRecord>;
    },
  };
}

/*
 * Writes registrations to the database and reads them back in id order, through two statements
 * prepared once per repository.
 */
import type { UserRegistration } from "../protocol/forms.ts";
import type { ServiceDatabase } from "./database.ts";

export interface RegistrationRecord extends UserRegistration {
  receivedAt: string;
}

export function createRegistrationsRepository(db: ServiceDatabase) {
  const insert = db.prepare(
    "INSERT INTO registrations (name, phone, email, received_at) VALUES (@name, @phone, @email, @receivedAt)",
  );
  const all = db.prepare(
    "SELECT name, phone, email, received_at AS receivedAt FROM registrations ORDER BY id",
  );
  return {
    add(record: RegistrationRecord): void {
      insert.run(record);
    },
    all(): IterableIterator<RegistrationRecord> {
      // Rows are fetched as the caller iterates, so the read stays open until the loop ends.
      return all.iterate() as IterableIterator<RegistrationRecord>;
    },
  };
}

// "LastsyncDate" holds a local calendar date as "YYYY/MM/DD". The weekly question compares
// dates only, counted in calendar days, so the time of day and clock changes play no part.

const STORED_DATE = /^(\d{4})\/(\d{2})\/(\d{2})$/;
const DAYS_BETWEEN_QUESTIONS = 7;

export function formatSyncDate(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, "0");
  const day = String(date.getDate()).padStart(2, "0");
  return `${date.getFullYear()}/${month}/${day}`;
}

function dayNumber(year: number, month: number, day: number): number {
  return Date.UTC(year, month - 1, day) / 86_400_000;
}

// True from the eighth day after the stored date on. A value not in the stored form never asks.
export function isWeeklySyncDue(stored: string, today: Date): boolean {
  const match = STORED_DATE.exec(stored);
  if (!match) return false;
  const last = dayNumber(Number(match[1]), Number(match[2]), Number(match[3]));
  const now = dayNumber(today.getFullYear(), today.getMonth() + 1, today.getDate());
  return now > last + DAYS_BETWEEN_QUESTIONS;
}

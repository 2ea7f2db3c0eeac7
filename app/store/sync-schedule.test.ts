/*
 * Pins the edges of the sync's date and progress arithmetic with tables of inputs, passing the
 * current day in so that no real clock is involved.
 */
import { describe, expect, test } from "vitest";
import { formatSyncDate, isWeeklySyncDue } from "./sync-dates.ts";
import { syncBarValue } from "./sync-progress.ts";

// A zone with a clock change in the dates below (13 March 2016), so that a count in hours
// instead of calendar days shows.
process.env.TZ = "America/New_York";

/**
 * A date and time without an offset is parsed as local time, here in the zone set above.
 */
const at = (text: string) => new Date(text);

describe("the sync bar", () => {
  test.each([
    [0, 0],
    [187_605, 0],
    [187_606, 1],
    [9_380_283, 50],
    [18_760_565, 99],
    [18_760_566, 100],
    [40_000_000, 100],
  ])("after %i bytes it shows %i", (bytes, bar) => {
    expect(syncBarValue(bytes)).toBe(bar);
  });
});

describe("the weekly question", () => {
  // From 2016/03/10, midnight to 00:15 on the 18th is only 191.25 hours, short of eight full days
  // because of the clock change, yet eight calendar days, so it is due. The February rows differ
  // by the leap day.
  test.each([
    ["2016/03/01", "2016-03-08T23:59:59", false],
    ["2016/03/01", "2016-03-09T00:00:01", true],
    ["2016/02/25", "2016-03-03T23:00:00", false],
    ["2016/02/25", "2016-03-04T00:30:00", true],
    ["2015/02/25", "2015-03-04T12:00:00", false],
    ["2015/02/25", "2015-03-05T12:00:00", true],
    ["2015/12/29", "2016-01-05T12:00:00", false],
    ["2015/12/29", "2016-01-06T08:00:00", true],
    ["2016/03/10", "2016-03-17T23:30:00", false],
    ["2016/03/10", "2016-03-18T00:15:00", true],
    ["2016/03/01", "2016-02-20T12:00:00", false],
    ["not a date", "2030-01-01T12:00:00", false],
  ])("last sync %s, asked at %s: %s", (stored, now, due) => {
    expect(isWeeklySyncDue(stored, at(now))).toBe(due);
  });

  test.each([
    ["2016-01-26T00:00:00", "2016/01/26"],
    ["2016-03-09T23:59:59", "2016/03/09"],
  ])("the local date %s is stored as %s", (now, stored) => {
    expect(formatSyncDate(at(now))).toBe(stored);
  });
});

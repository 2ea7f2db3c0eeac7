import type { Row } from "../platform/index.ts";

// The songs found, in the order asked for (a song an album holds twice comes twice), and
// where the one asked for first stands among them.
export function inOrder(
  songIds: readonly number[],
  index: number,
  rows: readonly Row[],
): { rows: Row[]; first: number } {
  const byId = new Map(rows.map((row) => [Number(row.songid), row]));
  const found: Row[] = [];
  let first = 0;
  songIds.forEach((songId, at) => {
    if (at === index) first = found.length;
    const row = byId.get(songId);
    if (row) found.push(row);
  });
  return { rows: found, first: Math.min(first, Math.max(0, found.length - 1)) };
}

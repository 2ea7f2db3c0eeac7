/*
 * Checks that rows found in any order come back in the order asked for, with the starting place
 * moved to match when songs are missing. Each case gives the ids wanted, the place asked for and
 * the ids found.
 */
import { describe, expect, it } from "vitest";
import { inOrder } from "./song-order.ts";

const rows = (...ids: number[]) => ids.map((songid) => ({ songid, title: `Song ${songid}` }));

describe("the songs the big screen shows, in the order asked for", () => {
  // The start is the number of rows already placed when the index is reached: for 1, 9, 2, 3 at
  // index 2 only song 1 is placed, giving 1. It is then held to the last row, or 0 when there are
  // none.
  it.each([
    {
      case: "in the album's order, not the store's",
      ids: [3, 1, 2],
      index: 0,
      found: [1, 2, 3],
      order: [3, 1, 2],
      first: 0,
    },
    {
      case: "a song the album holds twice comes twice",
      ids: [2, 1, 2],
      index: 2,
      found: [1, 2],
      order: [2, 1, 2],
      first: 2,
    },
    {
      case: "a song gone from the catalogue is left out, the place asked for kept",
      ids: [1, 9, 2, 3],
      index: 2,
      found: [1, 2, 3],
      order: [1, 2, 3],
      first: 1,
    },
    {
      case: "the song asked for is gone: the one after it",
      ids: [1, 9, 2],
      index: 1,
      found: [1, 2],
      order: [1, 2],
      first: 1,
    },
    {
      case: "the last song asked for is gone: the last one",
      ids: [1, 2, 9],
      index: 2,
      found: [1, 2],
      order: [1, 2],
      first: 1,
    },
    { case: "nothing found", ids: [9], index: 0, found: [], order: [], first: 0 },
  ])("$case", ({ ids, index, found, order, first }) => {
    const shown = inOrder(ids, index, rows(...found));
    expect(shown.rows.map((row) => row.songid)).toEqual(order);
    expect(shown.first).toBe(first);
  });
});

import { el } from "../frame/dom.ts";
import { showPlace } from "../frame/operations.ts";
import type { PlaceOf } from "../frame/place.ts";
import { listingRowAt } from "../lists/listing-queries.ts";
import { listingSize } from "../lists/listing-size.ts";
import { onPageKeyDown, onSwipe, type SqlTransaction } from "../platform/index.ts";
import { glyph } from "../presentation/icons.ts";

// Stepping from a song to its neighbours in the song listing, never beyond the page on show:
// a swipe (unless the footer's lock is on), the buttons "Previous song" and "Next song" under
// the title, and the arrow keys. The bar between the buttons says where the song stands in its
// whole list ("5 of 32").

export const SWIPE_THRESHOLD_PX = 60;

type Direction = "previous" | "next";

// the footer's lock: while locked, swipes do not change the song; the buttons and keys, which
// nobody presses by accident, still do
let locked = false;

export function toggleSwipeLock(): boolean {
  locked = !locked;
  return locked;
}

interface Steps {
  songView: HTMLElement;
  step(direction: Direction): void;
}

// the song view whose steps were prepared last: the one the arrow keys step from
let latest: Steps | undefined;
// the button a step was asked by, which the next song's bar gives the focus to, so that a
// keyboard can go on pressing it
let focusAfterStep: Direction | undefined;

function stepButton(direction: Direction): HTMLButtonElement {
  const label = direction === "previous" ? "Previous song" : "Next song";
  const button = el(
    "button",
    { type: "button", class: `stepbutton ${direction}`, "aria-label": label, "aria-disabled": "true" },
    direction === "previous" ? glyph("previous") : "",
    el("span", { class: "steplabel" }, label),
    direction === "next" ? glyph("next") : "",
  );
  return button;
}

// The bar of a song with a place in its list. Its buttons say they are disabled until the
// listing has told which neighbour there is; they stay focusable all the while, so that the
// focus a step was asked from stays on its button.
export function stepBar(number: number): HTMLElement {
  const total = Math.max(listingSize(), number);
  return el(
    "nav",
    { class: "stepbar", "aria-label": "Songs of the list" },
    stepButton("previous"),
    el("span", { class: "stepplace" }, `${number} of ${total}`),
    stepButton("next"),
  );
}

// Looks up the neighbours in the listing, in the song's own transaction, and lets the swipes,
// the buttons and the keys step to them. A step asked for before a neighbour has been found
// does nothing.
export function prepareSteps(
  tx: SqlTransaction,
  songView: HTMLElement,
  place: PlaceOf<"song">,
  number: number,
  last: boolean,
): void {
  const neighbours: Partial<Record<Direction, number>> = {};
  const bar = songView.querySelector<HTMLElement>(".stepbar");
  const buttonOf = (direction: Direction) =>
    bar?.querySelector<HTMLButtonElement>(`.stepbutton.${direction}`);
  const found = (direction: Direction, songId: number) => {
    neighbours[direction] = songId;
    buttonOf(direction)?.setAttribute("aria-disabled", "false");
  };
  if (focusAfterStep) buttonOf(focusAfterStep)?.focus({ preventScroll: true });
  focusAfterStep = undefined;
  if (number !== 1) {
    const previous = listingRowAt(number - 1);
    tx.executeSql(previous.sql, previous.params, (_tx, rs) => {
      if (rs.rows.length > 0) found("previous", Number(rs.rows.item(0).songid));
    });
  }
  if (!last) {
    const next = listingRowAt(number + 1);
    tx.executeSql(next.sql, next.params, (_tx, rs) => {
      if (rs.rows.length > 0) found("next", Number(rs.rows.item(0).songid));
    });
  }
  const step = (direction: Direction, fromButton = false) => {
    const songId = neighbours[direction];
    if (songId === undefined || !songView.isConnected) return;
    if (fromButton) focusAfterStep = direction;
    showPlace({ ...place, songId, number: direction === "next" ? number + 1 : number - 1 });
  };
  for (const direction of ["previous", "next"] as const)
    buttonOf(direction)?.addEventListener("click", () => step(direction, true));
  onSwipe(songView, SWIPE_THRESHOLD_PX, (direction) => {
    if (!locked) step(direction === "left" ? "next" : "previous");
  });
  latest = { songView, step };
}

// What the focus is on when an arrow key is meant for it: a field, a picker, the script's
// radio buttons, a handle that moves a song within an album.
function arrowsBelongToFocus(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return target.matches(
    "input, textarea, select, [role=radio], [role=menuitem], [role=menuitemradio], [role=option], .orderhandle",
  );
}

// ← and → step from the song on show, when nothing else on the page takes those keys: no
// modifier, no field or picker focused, no dialog or menu holding the focus.
export function wireStepKeys(): void {
  onPageKeyDown((event) => {
    if (event.key !== "ArrowLeft" && event.key !== "ArrowRight") return;
    if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const steps = latest;
    if (!steps?.songView.isConnected) return;
    const screen = steps.songView.closest<HTMLElement>(".screen");
    if (!screen || screen.inert || !screen.hasAttribute("aria-current")) return;
    const target = event.target;
    const onPage =
      target instanceof HTMLElement && (target === target.ownerDocument.body || screen.contains(target));
    if (!onPage || arrowsBelongToFocus(target)) return;
    event.preventDefault();
    steps.step(event.key === "ArrowRight" ? "next" : "previous");
  });
}

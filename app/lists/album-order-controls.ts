import { el } from "../frame/dom.ts";
import { invoke } from "../frame/operations.ts";
import { glyph } from "../presentation/icons.ts";

// A user album's songs in edit mode can be moved: dragged by their handle, or one place up or
// down with "Move up" and "Move down" (and the arrow keys on a focused handle). Positions count
// from 0 over the whole album, across its pages.

export type OrderControl = "handle" | "up" | "down";

// the control that had the focus when its row moved: it has it again in the row's new place
let focusAfterMove: { albumId: string; position: number; control: OrderControl } | undefined;

function move(albumId: string, from: number, to: number, control: OrderControl): void {
  if (to < 0 || from === to) return;
  focusAfterMove = { albumId, position: to, control };
  invoke("moveAlbumSong", { albumId, from, to });
}

function controlButton(label: string, name: OrderControl, onTap: () => void): HTMLButtonElement {
  const button = el(
    "button",
    { type: "button", class: `rowicon order${name}`, "aria-label": label, "data-order": name },
    glyph(name),
  );
  button.addEventListener("click", onTap);
  return button;
}

export function orderControls(albumId: string, position: number): HTMLElement[] {
  const handle = controlButton("Move", "handle", () => undefined);
  handle.addEventListener("keydown", (event) => {
    if (event.key !== "ArrowUp" && event.key !== "ArrowDown") return;
    event.preventDefault();
    move(albumId, position, position + (event.key === "ArrowUp" ? -1 : 1), "handle");
  });
  dragBy(handle, albumId, position);
  const controls = [
    handle,
    controlButton("Move up", "up", () => move(albumId, position, position - 1, "up")),
    controlButton("Move down", "down", () => move(albumId, position, position + 1, "down")),
  ];
  const wanted = focusAfterMove;
  if (wanted && wanted.albumId === albumId && wanted.position === position) {
    focusAfterMove = undefined;
    const control = controls.find((button) => button.dataset.order === wanted.control);
    // once the row stands in the page
    queueMicrotask(() => control?.focus());
  }
  return controls;
}

// The row follows the finger (or the mouse) while the handle is held; where it is let go, among
// the rows of the page on show, is its new place.
function dragBy(handle: HTMLElement, albumId: string, position: number): void {
  handle.addEventListener("pointerdown", (event) => {
    const row = handle.closest<HTMLElement>(".songrow");
    const list = row?.parentElement;
    if (!row || !list) return;
    event.preventDefault();
    handle.setPointerCapture(event.pointerId);
    row.classList.add("dragging");
    const startY = event.clientY;
    const rows = [...list.querySelectorAll<HTMLElement>(".songrow")];
    const firstPosition = position - rows.indexOf(row);
    let target = position;
    const onMove = (moved: PointerEvent) => {
      row.style.transform = `translateY(${moved.clientY - startY}px)`;
      const over = rows.findIndex((other) => {
        const box = other.getBoundingClientRect();
        return moved.clientY >= box.top && moved.clientY < box.bottom;
      });
      if (over >= 0) target = firstPosition + over;
      for (const [index, other] of rows.entries())
        other.classList.toggle("droptarget", firstPosition + index === target && other !== row);
    };
    const onEnd = () => {
      handle.removeEventListener("pointermove", onMove);
      row.classList.remove("dragging");
      row.style.transform = "";
      for (const other of rows) other.classList.remove("droptarget");
      move(albumId, position, target, "handle");
    };
    handle.addEventListener("pointermove", onMove);
    handle.addEventListener("pointerup", onEnd, { once: true });
    handle.addEventListener("pointercancel", onEnd, { once: true });
  });
}

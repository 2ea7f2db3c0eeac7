import { el } from "../frame/dom.ts";

// The pictures that follow the display theme. The theme's stylesheet paints each by its name,
// so one drawn now changes with the next choice of theme, without being drawn again.
export type GlyphName =
  | "addtoalbum"
  | "edit"
  | "rename"
  | "delete"
  | "details"
  | "chevron"
  | "share"
  | "together"
  | "handle"
  | "up"
  | "down"
  | "previous"
  | "next"
  | `row-${string}`;

export function glyph(name: GlyphName): HTMLElement {
  return el("span", { class: "glyph", "data-glyph": name, "aria-hidden": "true" });
}

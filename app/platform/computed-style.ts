// What the browser computed for an element: a length property in pixels (NaN when it is not a
// length), for reading the sizes the stylesheet gives before the app changes them.
export function computedPixels(element: Element, property: string): number {
  return Number.parseFloat(getComputedStyle(element).getPropertyValue(property));
}

// A time property in seconds (the first of a list, "0.3s" or "300ms"); NaN when it is none.
export function computedSeconds(element: Element, property: string): number {
  const first = getComputedStyle(element).getPropertyValue(property).split(",")[0]?.trim() ?? "";
  const value = Number.parseFloat(first);
  return first.endsWith("ms") ? value / 1000 : value;
}

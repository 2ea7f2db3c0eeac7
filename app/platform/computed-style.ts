// What the browser computed for an element: a length property in pixels (NaN when it is not a
// length), for reading the sizes the stylesheet gives before the app changes them.
export function computedPixels(element: Element, property: string): number {
  return Number.parseFloat(getComputedStyle(element).getPropertyValue(property));
}

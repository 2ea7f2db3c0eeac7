// Horizontal swipes from touch and pointer input. Pointer events stop (pointercancel) as soon
// as the browser starts panning while touch events go on, so touches are followed through
// touch events and pointers only for mouse and pen. The element should have
// `touch-action: pan-y`, which keeps vertical scrolling with the browser.

export type SwipeDirection = "left" | "right";

export function onSwipe(
  element: HTMLElement,
  thresholdPx: number,
  handler: (direction: SwipeDirection) => void,
): void {
  let start: { x: number; y: number } | undefined;

  const finish = (x: number, y: number) => {
    if (!start) return;
    const dx = x - start.x;
    const dy = y - start.y;
    start = undefined;
    if (Math.abs(dx) >= thresholdPx && Math.abs(dx) > Math.abs(dy)) handler(dx < 0 ? "left" : "right");
  };

  element.addEventListener(
    "touchstart",
    (event) => {
      const touch = event.touches[0];
      start = event.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : undefined;
    },
    { passive: true },
  );
  // a sideways movement belongs to the app: without this the browser may take it for its own
  // swipe through history. Vertical movements stay with the browser, so the lyrics scroll.
  element.addEventListener(
    "touchmove",
    (event) => {
      const touch = event.touches[0];
      if (!start || !touch || !event.cancelable) return;
      if (Math.abs(touch.clientX - start.x) > Math.abs(touch.clientY - start.y)) event.preventDefault();
    },
    { passive: false },
  );
  element.addEventListener(
    "touchend",
    (event) => {
      const touch = event.changedTouches[0];
      if (touch) finish(touch.clientX, touch.clientY);
    },
    { passive: true },
  );
  element.addEventListener("touchcancel", () => {
    start = undefined;
  });

  element.addEventListener("pointerdown", (event) => {
    if (event.pointerType === "touch") return;
    start = { x: event.clientX, y: event.clientY };
  });
  element.addEventListener("pointerup", (event) => {
    if (event.pointerType === "touch") return;
    finish(event.clientX, event.clientY);
  });
}

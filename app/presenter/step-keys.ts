import type { Step } from "./slideshow.ts";

// The keys that step the big screen, as presentation clickers send them, and the steps a
// second display passes back to the reader's page when its own keys or taps are used.

const KEYS: Readonly<Record<string, Step>> = {
  ArrowRight: "next",
  PageDown: "next",
  " ": "next",
  ArrowLeft: "previous",
  PageUp: "previous",
  Home: "first",
  End: "last",
};

// The step a key asks for; none from a choice being made, or Space on a button (which
// presses it).
export function stepKey(event: KeyboardEvent): Step | undefined {
  if (event.altKey || event.ctrlKey || event.metaKey) return undefined;
  const target = event.target;
  if (target instanceof HTMLSelectElement) return undefined;
  if (event.key === " " && target instanceof HTMLButtonElement) return undefined;
  return KEYS[event.key];
}

export type RemoteStep = Step | "leave";

export function stepMessage(step: RemoteStep): string {
  return JSON.stringify({ step });
}

export function readStep(message: string): RemoteStep | undefined {
  try {
    const step = (JSON.parse(message) as { step?: unknown }).step;
    if (step === "next" || step === "previous" || step === "first" || step === "last" || step === "leave")
      return step;
  } catch {
    // not a step
  }
  return undefined;
}

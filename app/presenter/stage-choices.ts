import { SettingsStore } from "../frame/settings-store.ts";
import type { Unit } from "./deck.ts";
import type { Stage } from "./stage-frame.ts";

// The reader's choices for the big screen, kept between runs: verse by verse (the first
// time) or page by page, the script beside the reader's (none at first), and a dark stage
// (the first time) or the display theme's colours.

export function storedUnit(): Unit {
  return SettingsStore.get("presentunit") === "page" ? "page" : "verse";
}

export function keepUnit(unit: Unit): void {
  SettingsStore.set("presentunit", unit);
}

export function storedBeside(): string {
  return SettingsStore.get("presentbeside") ?? "";
}

export function keepBeside(name: string): void {
  SettingsStore.set("presentbeside", name);
}

export function storedStage(): Stage {
  return SettingsStore.get("presentstage") === "theme" ? "theme" : "dark";
}

export function keepStage(stage: Stage): void {
  SettingsStore.set("presentstage", stage);
}

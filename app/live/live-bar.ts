import { byId } from "../frame/dom.ts";
import { applyLayout } from "../frame/layout.ts";

// The bar a session shows while it lasts, above the footer: what the session is doing, and the
// reader's controls for it. The leader sees the code and "Show code"; a follower sees
// "Back to the leader" when it has looked away, and "Follow automatically".

export interface BarState {
  line: string;
  role: "leader" | "follower";
  // a follower whose screen is not the leader's song
  away?: boolean;
}

const part = <T extends HTMLElement>(selector: string): T => {
  const found = byId("livebar").querySelector<T>(selector);
  if (!found) throw new Error(`the live bar has no ${selector}`);
  return found;
};

export function showBar(state: BarState): void {
  const bar = byId("livebar");
  bar.hidden = false;
  part(".livestate").textContent = state.line;
  part(".liveshow").hidden = state.role !== "leader";
  part(".livefollow").hidden = state.role !== "follower";
  part(".liveback").hidden = state.role !== "follower" || !state.away;
  part(".liveleave").textContent = state.role === "leader" ? "End" : "Leave";
  // the screens make room for the bar at its height now
  applyLayout();
}

export function hideBar(): void {
  byId("livebar").hidden = true;
  applyLayout();
}

export function followsAutomatically(): boolean {
  return part<HTMLInputElement>(".liveauto").checked;
}

export interface BarControls {
  back(): void;
  show(): void;
  leave(): void;
  follow(auto: boolean): void;
}

export function wireBar(controls: BarControls): void {
  part(".liveback").addEventListener("click", controls.back);
  part(".liveshow").addEventListener("click", controls.show);
  part(".liveleave").addEventListener("click", controls.leave);
  const auto = part<HTMLInputElement>(".liveauto");
  auto.addEventListener("change", () => controls.follow(auto.checked));
}

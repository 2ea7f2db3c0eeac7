import {
  enterFullscreen,
  keepScreenOn,
  onFontsLoaded,
  onSizeChange,
  type ReceiverRole,
  receiveOnSecondDisplay,
} from "../platform/index.ts";
import { readFrame } from "./stage-frame.ts";
import { createStage, drawFrame, fitStage } from "./stage-view.ts";
import { stepKey, stepMessage } from "./step-keys.ts";

// The page on the second display: the stage alone, drawn from the frames the reader's page
// sends. Its own keys and taps step the reader's page, which sends the next frame back; a tap
// also asks for full screen, which a page on a display of its own may only do on a tap.

export function startReceiver(role: ReceiverRole): void {
  document.documentElement.dataset.receiver = role;
  const parts = createStage();
  const { region } = parts;
  document.body.append(region);
  const link = receiveOnSecondDisplay(role, {
    onMessage(message) {
      const frame = readFrame(message);
      if (!frame) return;
      document.documentElement.dataset.theme = frame.theme;
      drawFrame(parts, frame);
      region.dataset.ready = "";
    },
    onClosed() {
      link.close();
    },
  });
  region.addEventListener("keydown", (event) => {
    const step = event.key === "Escape" ? "leave" : stepKey(event);
    if (!step) return;
    event.preventDefault();
    link.send(stepMessage(step));
  });
  let askedForFullscreen = false;
  region.addEventListener("click", (event) => {
    // the first tap is for full screen, the others step
    if (!askedForFullscreen) {
      askedForFullscreen = true;
      enterFullscreen(region);
      return;
    }
    const box = region.getBoundingClientRect();
    link.send(stepMessage(event.clientX >= box.left + box.width / 2 ? "next" : "previous"));
  });
  const refit = () => fitStage(parts);
  onSizeChange(parts.text, refit);
  onFontsLoaded(refit);
  keepScreenOn("big screen", true);
  region.focus({ preventScroll: true });
}

import { closeOnBack } from "../frame/back-layer.ts";
import { invoke } from "../frame/operations.ts";
import { SettingsStore } from "../frame/settings-store.ts";
import { chosenScript, loadScriptWriter } from "../lists/reader-script.ts";
import {
  type DisplayLink,
  enterFullscreen,
  keepScreenOn,
  leaveFullscreen,
  onFontsLoaded,
  onFullscreenLeft,
  onSizeChange,
  openSecondDisplay,
  watchSecondDisplay,
} from "../platform/index.ts";
import { themeOf } from "../presentation/theme-names.ts";
import type { Unit } from "./deck.ts";
import { type Slideshow, type Step, slideshow } from "./slideshow.ts";
import { stageBar } from "./stage-bar.ts";
import { keepBeside, keepStage, keepUnit, storedBeside, storedStage, storedUnit } from "./stage-choices.ts";
import { frameOf, type Stage } from "./stage-frame.ts";
import type { SongRow } from "./stage-songs.ts";
import { createStage, drawFrame, fitStage } from "./stage-view.ts";
import { readStep, stepKey } from "./step-keys.ts";

// The big screen: a region over the whole window (and the whole screen, where the browser
// lets it), stepping through the songs' verses by keys, taps and its buttons, while the
// page beneath is out of reach and the screen stays awake. Escape, Close and the device's
// Back leave it, and the focus goes back to what opened it.

export interface BigScreen {
  show(rows: readonly SongRow[], firstSong: number): void;
  leave(): void;
}

const WAKE_REASON = "big screen";

// The page beneath, out of reach while the big screen stands. A dialog or the loading
// overlay that opens over it later stands in the top layer above it, and is left in reach.
function coverPage(region: HTMLElement): () => void {
  const covered = [...document.body.children].filter(
    (element): element is HTMLElement =>
      element instanceof HTMLElement &&
      element !== region &&
      !(element instanceof HTMLDialogElement) &&
      !element.hasAttribute("popover") &&
      !element.inert,
  );
  for (const element of covered) element.inert = true;
  return () => {
    for (const element of covered) element.inert = false;
  };
}

export function openBigScreen(options: { opener?: HTMLElement; onLeft: () => void }): BigScreen {
  const parts = createStage();
  const { region } = parts;
  let show: Slideshow | undefined;
  let unit = storedUnit();
  let stage = storedStage();
  let beside = storedBeside();
  let link: DisplayLink | undefined;
  let left = false;

  const draw = () => {
    if (!show || left) return;
    const frame = frameOf(
      show.staged().map((one) => one.song),
      show.slide(),
      { unit, stage, theme: themeOf(SettingsStore.get("layoutmode")) },
    );
    drawFrame(parts, frame);
    const slide = show.slide();
    const staged = show.staged()[slide.song];
    // a session this phone leads follows the big screen verse by verse
    if (staged) invoke("leaderVerse", { songId: staged.song.songId, verse: slide.verses[0] ?? null });
    bar.showBesideChoices(staged?.besideChoices ?? [], beside);
    link?.send(JSON.stringify(frame));
  };

  // the songs set again for the choices, with the writer first when a written script needs it
  const setSongs = () => {
    const current = show;
    if (!current) return;
    const choices = { unit, scripts: { reader: chosenScript(), beside } };
    current.set(choices);
    draw();
    if (!current.wantsWriter()) return;
    void loadScriptWriter().then((writer) => {
      if (show !== current || left) return;
      current.set(choices, writer.writeBlock);
      draw();
    });
  };

  const go = (to: Step) => {
    if (show?.step(to)) draw();
  };

  const focusStage = () => region.focus({ preventScroll: true });

  const toggleSecondDisplay = () => {
    if (link) {
      link.close();
      link = undefined;
      bar.showOnSecondDisplay(false);
      return;
    }
    link = openSecondDisplay({
      onMessage(message) {
        const step = readStep(message);
        if (step === "leave") leave();
        else if (step) go(step);
      },
      onClosed() {
        link = undefined;
        bar.showOnSecondDisplay(false);
      },
    });
    if (!link) return;
    bar.showOnSecondDisplay(true);
    draw();
  };

  const bar = stageBar({
    step: go,
    chooseUnit(chosen: Unit) {
      unit = chosen;
      keepUnit(chosen);
      setSongs();
    },
    chooseBeside(name) {
      beside = name;
      keepBeside(name);
      setSongs();
    },
    chooseStage(chosen: Stage) {
      stage = chosen;
      keepStage(chosen);
      bar.showStage(chosen);
      draw();
    },
    toggleSecondDisplay,
    leave,
    usedByPointer: focusStage,
  });
  bar.showUnit(unit);
  bar.showStage(stage);
  region.append(bar.element);

  region.addEventListener("keydown", (event) => {
    if (event.key === "Escape") {
      event.preventDefault();
      leave();
      return;
    }
    const step = stepKey(event);
    if (!step) return;
    event.preventDefault();
    go(step);
  });
  // a tap on the right half steps on, on the left half back
  region.addEventListener("click", (event) => {
    if (!(event.target instanceof Element) || event.target.closest(".stagebar")) return;
    const box = region.getBoundingClientRect();
    go(event.clientX >= box.left + box.width / 2 ? "next" : "previous");
  });

  document.body.append(region);
  // asked in the reader's tap, which the browser requires
  enterFullscreen(region);
  const uncover = coverPage(region);
  keepScreenOn(WAKE_REASON, true);
  const refit = () => fitStage(parts);
  const stops = [
    closeOnBack(leave),
    onFullscreenLeft(region, leave),
    onSizeChange(parts.text, refit),
    onFontsLoaded(refit),
    watchSecondDisplay((offered) => bar.offerSecondDisplay(offered)),
  ];
  focusStage();

  function leave(): void {
    if (left) return;
    left = true;
    for (const stop of stops) stop();
    link?.close();
    link = undefined;
    leaveFullscreen();
    region.remove();
    uncover();
    keepScreenOn(WAKE_REASON, false);
    if (options.opener?.isConnected) options.opener.focus();
    options.onLeft();
  }

  return {
    show(rows, firstSong) {
      if (left) return;
      show = slideshow(rows, firstSong);
      setSongs();
      region.dataset.ready = "";
    },
    leave,
  };
}

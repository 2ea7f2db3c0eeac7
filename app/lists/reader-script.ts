import { SettingsStore } from "../frame/settings-store.ts";
import { ALL } from "../text/script-choices.ts";

// The reader's script, one choice for every song and every screen that shows lyrics, kept
// between runs (absent means "All"), and the writer that gives the scripts a song is not
// stored in.

export function chosenScript(): string {
  return SettingsStore.get("lyricsscript") || ALL;
}

export function keepChosenScript(name: string): void {
  SettingsStore.set("lyricsscript", name);
}

export type ScriptWriter = typeof import("../text/script-writer.ts");

let writer: ScriptWriter | undefined;
let writerLoading: Promise<ScriptWriter> | undefined;

// The writer (and the transliteration library in it) is fetched on first need, not with the
// home screen; a song that offers a written script asks for it ahead of a tap.
export function loadScriptWriter(): Promise<ScriptWriter> {
  writerLoading ??= import("../text/script-writer.ts").then((loaded) => {
    writer = loaded;
    return loaded;
  });
  return writerLoading;
}

// the writer once it has arrived
export function loadedScriptWriter(): ScriptWriter | undefined {
  return writer;
}

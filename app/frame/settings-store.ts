import { settings } from "../platform/index.ts";

// Every key the app keeps between runs. Each is written at the moment it changes.
export type SettingsKey =
  | "syncflag"
  | "errMsg"
  | "LastsyncDate"
  | "layoutmode"
  | "fontval"
  | "fontval1"
  | "userInfo"
  // the reader's script for the lyrics
  | "lyricsscript"
  // the session this phone leads: its id, code and leader token, to go on after a reload
  | "liveleader"
  // the big screen's choices: verse by verse or page by page, the script beside the reader's,
  // and a dark stage or the display theme's colours
  | "presentunit"
  | "presentbeside"
  | "presentstage";

export const SettingsStore = {
  get(key: SettingsKey): string | null {
    return settings.get(key);
  },
  set(key: SettingsKey, value: string | number): void {
    settings.set(key, String(value));
  },
};

// absent, empty and "0" all mean "never"
export function isUnset(value: string | null): boolean {
  return value === null || value === "" || value === "0";
}

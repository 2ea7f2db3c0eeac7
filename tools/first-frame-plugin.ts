import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { STORED_THEME } from "../app/presentation/theme-names.ts";

// The page's first frame wears the reader's stored theme: a few lines in the page itself put it
// on the root while the page is parsed, before any module runs and whenever the first paint
// comes (the app's code applies the theme again, with the menu's marks, at page-ready).

const themeByStored = Object.fromEntries(
  Object.entries(STORED_THEME).map(([theme, stored]) => [stored, theme]),
);

// Reads the setting where the app keeps it (app/platform/settings.ts); storage that is refused
// leaves the page as it is drawn.
export const STORED_THEME_SCRIPT = `try{var t=${JSON.stringify(themeByStored)}[localStorage.getItem("layoutmode")];if(t)document.documentElement.dataset.theme=t}catch(e){}`;

// the page's Content-Security-Policy allows this one inline script by its hash
export function scriptHash(script: string): string {
  return `'sha256-${createHash("sha256").update(script).digest("base64")}'`;
}

export function firstFrame(): Plugin {
  return {
    name: "songbook-first-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        // before the first stylesheet or script, so that it waits for neither
        const first = html.search(/<(link rel="stylesheet"|script)\b/);
        if (first < 0) throw new Error("index.html links no stylesheet or script: nowhere to put the theme");
        return `${html.slice(0, first)}<script>${STORED_THEME_SCRIPT}</script>\n    ${html.slice(first)}`;
      },
    },
  };
}

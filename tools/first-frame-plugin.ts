import { createHash } from "node:crypto";
import type { Plugin } from "vite";
import { STORED_THEME } from "../app/presentation/theme-names.ts";

// How the page gets to its first frame. A few lines in the page itself put the reader's stored
// theme on the root while it is parsed, so that the first frame already wears it (the app's
// code applies the theme again, with the menu's marks, when it starts). Every script comes after
// that frame: the entry imports the app's code dynamically, so nothing holds the first paint
// back, and a modulepreload of that code (and of what it imports) lets the browser fetch and
// compile it meanwhile.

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

export function firstFrame(deferredModule: RegExp): Plugin {
  return {
    name: "songbook-first-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter((item) => item.type === "chunk");
        const deferred = chunks.find(
          (chunk) => chunk.facadeModuleId !== null && deferredModule.test(chunk.facadeModuleId),
        );
        if (!deferred)
          throw new Error(`no chunk of its own for ${deferredModule}: is it imported dynamically?`);
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        const preloads = [deferred.fileName, ...deferred.imports]
          .filter((file) => !entries.has(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
            injectTo: "head" as const,
          }));
        // before the first stylesheet or script, so that it waits for neither
        const first = html.search(/<(link rel="stylesheet"|script)\b/);
        if (first < 0) throw new Error("index.html links no stylesheet or script: nowhere to put the theme");
        const page = `${html.slice(0, first)}<script>${STORED_THEME_SCRIPT}</script>\n    ${html.slice(first)}`;
        return { html: page, tags: preloads };
      },
    },
  };
}

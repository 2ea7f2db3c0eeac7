import type { Plugin } from "vite";

// How the page gets to its first frame. The entry script is small and puts the reader's theme
// on, so the first frame waits for it (blocking="render"; an engine that does not know the
// attribute runs it before DOMContentLoaded all the same). The rest of the app's code, which the
// entry imports dynamically, never holds the first paint back; a modulepreload of it and of what
// it imports lets the browser fetch and compile it meanwhile.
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
        const entries = chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName);
        let blocking = 0;
        const page = html.replace(
          /<script type="module"([^>]*) src="\.\/([^"]+)"/g,
          (tag, attributes, file) => {
            if (!entries.includes(file)) return tag;
            blocking++;
            return `<script type="module" blocking="render"${attributes} src="./${file}"`;
          },
        );
        if (blocking !== 1) throw new Error(`expected one entry script in the page, found ${blocking}`);
        const preloads = [deferred.fileName, ...deferred.imports]
          .filter((file) => !entries.includes(file))
          .map((file) => ({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${file}` },
            injectTo: "head" as const,
          }));
        return { html: page, tags: preloads };
      },
    },
  };
}

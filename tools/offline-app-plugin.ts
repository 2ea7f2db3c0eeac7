import { createHash } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { type Plugin, transformWithOxc } from "vite";
import { NOTICES_FILE } from "./notices-plugin.ts";

// Makes the built app an offline web app: writes the web app manifest (with its icons) and the
// service worker sw.js, whose precache list is every file of this build plus the given extra
// files, and whose version is a hash of all their contents, so that any change to the app is a
// new sw.js.

export interface OfflineAppOptions {
  // the service worker's source
  worker: string;
  // files the build does not emit but serves, by URL path relative to the app: their source
  extraFiles: Record<string, string>;
  icons: { src: string; sizes: string; purpose?: string }[];
  // pictures of the app for the browser's install dialog (made by tools/artwork/make-screenshots.ts);
  // not precached: only that dialog asks for them
  screenshots: { src: string; sizes: string; form_factor: "narrow" | "wide"; label: string }[];
}

const MANIFEST = "manifest.webmanifest";
const OPFS_PROXY = /^assets\/sqlite3-opfs-async-proxy-[\w-]+\.js$/;

const APP_DEFAULTS: OfflineAppOptions = {
  worker: "app/sw.ts",
  // the shipped catalogue, which the build copies as it stands
  extraFiles: { "assets/dbdata.json": "app/assets/dbdata.json" },
  icons: [
    { src: "app/assets/images/app/icon-192.png", sizes: "192x192" },
    { src: "app/assets/images/app/icon-512.png", sizes: "512x512" },
    { src: "app/assets/images/app/icon-512.png", sizes: "512x512", purpose: "maskable" },
  ],
  screenshots: [
    {
      src: "app/assets/screenshots/home.png",
      sizes: "412x915",
      form_factor: "narrow",
      label: "The home screen: composers, albums, ragams, talams, tags and the search",
    },
    {
      src: "app/assets/screenshots/song.png",
      sizes: "412x915",
      form_factor: "narrow",
      label: "A song in Tamil, Devanagari and Latin, with the steps to its neighbours",
    },
    {
      src: "app/assets/screenshots/wide.png",
      sizes: "1280x800",
      form_factor: "wide",
      label: "A composer's songs in a wide window",
    },
  ],
};

export function offlineApp(options: OfflineAppOptions = APP_DEFAULTS): Plugin {
  return {
    name: "songbook-offline-app",
    apply: "build",
    transformIndexHtml: () => [
      { tag: "link", attrs: { rel: "manifest", href: `./${MANIFEST}` }, injectTo: "head" },
    ],
    generateBundle: {
      // after the HTML plugin, so that index.html is in the bundle
      order: "post",
      async handler(_output, bundle) {
        const iconFiles = new Map<string, Buffer>();
        const icons = options.icons.map((icon) => {
          const source = readFileSync(resolve(icon.src));
          const ref = this.emitFile({ type: "asset", name: icon.src.split("/").pop(), source });
          iconFiles.set(this.getFileName(ref), source);
          return { src: this.getFileName(ref), sizes: icon.sizes, type: "image/png", purpose: icon.purpose };
        });
        // a picture not made yet (before the first `npm run screenshots`, which builds the app
        // to take them) is left out of the manifest, and the build says so
        const screenshots = options.screenshots.flatMap(({ src, ...shot }) => {
          if (!existsSync(resolve(src))) {
            this.warn(`${src} is missing: run npm run screenshots`);
            return [];
          }
          const ref = this.emitFile({
            type: "asset",
            name: src.split("/").pop(),
            source: readFileSync(resolve(src)),
          });
          return [{ src: this.getFileName(ref), type: "image/png", ...shot }];
        });
        const screenshotFiles = new Set(screenshots.map((shot) => shot.src));
        const manifestText = `${JSON.stringify(manifest(icons, screenshots), null, 2)}\n`;
        this.emitFile({ type: "asset", fileName: MANIFEST, source: manifestText });

        const version = createHash("sha256");
        const files: string[] = [];
        // the files whose names carry no hash of their content, by their SHA-256, so that the
        // worker can tell an up-to-date copy in the HTTP cache from an old one
        const digests: Record<string, string> = {};
        const add = (url: string, content: string | Uint8Array, hashedName: boolean) => {
          version.update(url).update(content);
          files.push(url);
          if (!hashedName) digests[url] = createHash("sha256").update(content).digest("hex");
        };
        for (const [fileName, item] of Object.entries(bundle).sort(([a], [b]) => a.localeCompare(b))) {
          // every browser with service workers reads WOFF2: the WOFF copies are never asked for
          if (fileName.endsWith(".map") || fileName.endsWith(".woff")) continue;
          // SQLite's worker for its "opfs" VFS, which the app does not use (it keeps its file in
          // the SAH pool): SQLite starts it only in a cross-origin isolated page, which the app is
          // not, and where it would start and fail offline, SQLite goes on without that VFS
          if (OPFS_PROXY.test(fileName)) continue;
          const content = item.type === "chunk" ? item.code : item.source;
          if (iconFiles.has(fileName) || screenshotFiles.has(fileName) || fileName === MANIFEST) continue;
          // the licence and notices, opened from About now and then: read from the site when
          // asked rather than fetched by every first visit (about 10 KB on the wire)
          if (fileName === NOTICES_FILE) continue;
          // the start page is cached under the app's address, which is what a start asks for;
          // Vite's files have hashed names, all under assets/
          if (fileName === "index.html") add("./", content, false);
          else add(fileName, content, fileName.startsWith("assets/"));
        }
        // the manifest and its icons too, so that an offline start asks the network for nothing
        for (const [fileName, source] of iconFiles) add(fileName, source, true);
        add(MANIFEST, manifestText, false);
        for (const [url, source] of Object.entries(options.extraFiles))
          add(url, readFileSync(resolve(source)), false);
        const precache = { version: version.digest("hex").slice(0, 16), files, digests };
        const worker = await transformWithOxc(readFileSync(resolve(options.worker), "utf8"), options.worker, {
          lang: "ts",
        });
        this.emitFile({
          type: "asset",
          fileName: "sw.js",
          source: `const SONGBOOK_PRECACHE = ${JSON.stringify(precache)};\n${worker.code}`,
        });
      },
    },
  };
}

interface ManifestPicture {
  src: string;
  sizes: string;
  type: string;
}

// The app's places a launcher can open directly, by their addresses: the content search, and
// the reader's own albums.
const SHORTCUTS = [
  {
    name: "Search",
    description: "Search the lyrics, by composer, ragam and talam",
    url: "./#/content-search",
  },
  { name: "My Album", description: "Your own albums", url: "./#/my-albums" },
];

function manifest(
  icons: (ManifestPicture & { purpose?: string })[],
  screenshots: (ManifestPicture & { form_factor: string; label: string })[],
) {
  const shortcutIcon = icons.find((icon) => icon.sizes === "192x192" && icon.purpose === undefined);
  return {
    // the app's identity, whatever start_url becomes
    id: "./",
    name: "Songbook",
    short_name: "Songbook",
    description: "Lyrics of South Indian classical devotional songs, to read and sing along, online or not",
    lang: "en",
    start_url: "./",
    scope: "./",
    display: "standalone",
    background_color: "#2a0810",
    theme_color: "#a84a0e",
    // one window holds the book (the store's lock): a launch, a shortcut too, comes to it
    launch_handler: { client_mode: "focus-existing" },
    icons,
    shortcuts: SHORTCUTS.map((shortcut) => ({
      ...shortcut,
      short_name: shortcut.name,
      icons: shortcutIcon
        ? [{ src: shortcutIcon.src, sizes: shortcutIcon.sizes, type: shortcutIcon.type }]
        : [],
    })),
    screenshots,
  };
}

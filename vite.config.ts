import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { resolve } from "node:path";
import { defineConfig, type Plugin } from "vite";
import { buildTimeConfig } from "./app/frame/build-config.ts";
import { contentSecurityPolicy } from "./tools/content-security-policy-plugin.ts";
import { firstFrame, STORED_THEME_SCRIPT, scriptHash } from "./tools/first-frame-plugin.ts";
import { thirdPartyNotices } from "./tools/notices-plugin.ts";
import { offlineApp } from "./tools/offline-app-plugin.ts";
import { precompressed } from "./tools/precompress-plugin.ts";

const SHIPPED_CATALOGUE = resolve("app/assets/dbdata.json");
const config = buildTimeConfig(process.env);
// the notices of every package in the page's build and in the database worker's
const notices = thirdPartyNotices();

// The shipped catalogue is served as it stands, at assets/dbdata.json, never bundled or hashed.
function shippedCatalogue(): Plugin {
  return {
    name: "songbook-shipped-catalogue",
    configureServer(server) {
      server.middlewares.use("/assets/dbdata.json", (_req, res) => {
        res.setHeader("Content-Type", "application/json");
        res.end(readFileSync(SHIPPED_CATALOGUE));
      });
    },
    writeBundle(options) {
      const dir = resolve(options.dir ?? "dist", "assets");
      mkdirSync(dir, { recursive: true });
      copyFileSync(SHIPPED_CATALOGUE, resolve(dir, "dbdata.json"));
    },
  };
}

export default defineConfig({
  root: "app",
  base: "./",
  publicDir: false,
  define: { __SONGBOOK_CONFIG__: JSON.stringify(config) },
  build: {
    outDir: "../dist",
    emptyOutDir: true,
    target: "es2022",
    // the script names' few-letter faces stay files of their own: inlined, they would make the
    // stylesheet that holds back the first paint larger by a third, for labels home never shows
    assetsInlineLimit: (file) => (/script-names-/.test(file) ? false : undefined),
  },
  worker: { format: "es", plugins: () => [notices.worker()] },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
  plugins: [
    shippedCatalogue(),
    firstFrame(),
    notices.page,
    offlineApp(),
    contentSecurityPolicy(config.endPointUrl, [scriptHash(STORED_THEME_SCRIPT)]),
    precompressed(),
  ],
});

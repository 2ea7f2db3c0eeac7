import { execFileSync } from "node:child_process";
import { ensureCatalogueFile } from "../tools/catalogue-presets.ts";

// The tests run against the app as built from the work tree, and some need the full-size
// catalogue on disk.
export default function globalSetup(): void {
  execFileSync("npx", ["vite", "build", "--logLevel", "error"], { stdio: "inherit" });
  ensureCatalogueFile("full-sync");
}

import { execFileSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

// Debian's Firefox ESR and WebKitGTK's MiniBrowser (from webkit2gtk-driver's dependency), and
// Xvfb for a display; each may be given by a setting instead.

function onPath(names: readonly string[]): string | undefined {
  for (const name of names) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found && existsSync(found)) return found;
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export function firefoxPath(): string | undefined {
  return process.env.SONGBOOK_FIREFOX || onPath(["firefox-esr", "firefox"]);
}

// /usr/lib/<architecture>/webkit2gtk-4.1/MiniBrowser
export function miniBrowserPath(): string | undefined {
  const configured = process.env.SONGBOOK_MINIBROWSER;
  if (configured) return configured;
  for (const lib of ["/usr/lib", "/usr/libexec"]) {
    if (!existsSync(lib)) continue;
    for (const dir of [lib, ...readdirSync(lib).map((name) => join(lib, name))]) {
      for (const api of ["webkit2gtk-4.1", "webkit2gtk-4.0", "webkitgtk-6.0"]) {
        const candidate = join(dir, api, "MiniBrowser");
        if (existsSync(candidate)) return candidate;
      }
    }
  }
  return undefined;
}

export function xvfbPath(): string | undefined {
  return onPath(["Xvfb"]);
}

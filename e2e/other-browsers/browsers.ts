import { type ChildProcess, spawn } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { firefoxPath, miniBrowserPath, xvfbPath } from "./browser-paths.ts";

// Starts a browser on a page with a profile folder of its own and stops it again, so that a
// second start on the same folder is a restart of that browser. Neither is driven: the page
// does the work (smoke-runner.ts). WebKitGTK's WebDriver always runs MiniBrowser with a
// throw-away profile (a second session sees no IndexedDB, no localStorage of the first), so
// MiniBrowser is started here as a reader starts it, with its own folders.

export interface RunningBrowser {
  // waits for the browser to quit by itself (its page closes it), and ends it when it does not
  stop(): Promise<void>;
  // what the browser printed, the page's console messages among it
  output(): string;
}

export interface BrowserKind {
  name: string;
  // the binary, or undefined when it is not installed
  path(): string | undefined;
  start(profile: string, url: string, display: Display | undefined): RunningBrowser;
  needsDisplay: boolean;
}

export interface Display {
  name: string;
  stop(): Promise<void>;
}

const QUIT_WAIT_MS = 20_000;
const KILL_WAIT_MS = 5_000;

function track(child: ChildProcess): RunningBrowser & { end(): Promise<void> } {
  let printed = "";
  child.stdout?.on("data", (chunk: Buffer) => {
    printed += chunk.toString();
  });
  child.stderr?.on("data", (chunk: Buffer) => {
    printed += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once("exit", () => resolve());
  });
  const within = (ms: number) =>
    Promise.race([
      exited.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(resolve, ms, false)),
    ]);
  // the browser and the processes it started, which share its process group
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid as number), name);
    } catch {
      // all gone
    }
  };
  const end = async () => {
    signal("SIGTERM");
    if (!(await within(KILL_WAIT_MS))) signal("SIGKILL");
    await exited;
  };
  return {
    output: () => printed,
    async stop() {
      if (!(await within(QUIT_WAIT_MS))) await end();
      // helpers left behind by the browser
      signal("SIGKILL");
    },
    end,
  };
}

// Preferences of a profile that starts straight on the page and says nothing on the way.
const FIREFOX_PREFERENCES = {
  // the runner page opens its run in a window of its own, and closes both when it is done
  "dom.disable_open_during_load": false,
  // no first-run tab beside the page, which would keep the browser open
  "browser.startup.page": 0,
  "startup.homepage_welcome_url": "",
  "startup.homepage_welcome_url.additional": "",
  "datareporting.policy.firstRunURL": "",
  "browser.shell.checkDefaultBrowser": false,
  "browser.startup.homepage_override.mstone": "ignore",
  "browser.aboutwelcome.enabled": false,
  "browser.sessionstore.resume_from_crash": false,
  "datareporting.policy.dataSubmissionEnabled": false,
  "toolkit.telemetry.reportingpolicy.firstRun": false,
  "app.update.auto": false,
  "browser.safebrowsing.malware.enabled": false,
  "browser.safebrowsing.phishing.enabled": false,
  "extensions.update.enabled": false,
  "network.captive-portal-service.enabled": false,
  "devtools.console.stdout.content": true,
};

export const FIREFOX: BrowserKind = {
  name: "Firefox ESR",
  path: firefoxPath,
  needsDisplay: false,
  start(profile, url) {
    mkdirSync(profile, { recursive: true });
    const prefs = Object.entries(FIREFOX_PREFERENCES)
      .map(([key, value]) => `user_pref(${JSON.stringify(key)}, ${JSON.stringify(value)});`)
      .join("\n");
    writeFileSync(join(profile, "user.js"), `${prefs}\n`);
    const child = spawn(firefoxPath() as string, ["--headless", "--no-remote", "--profile", profile, url], {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: "1" },
    });
    return track(child);
  },
};

export const WEBKIT: BrowserKind = {
  name: "WebKitGTK",
  path: miniBrowserPath,
  needsDisplay: true,
  start(profile, url, display) {
    // MiniBrowser keeps its site data under the XDG folders: these are the profile
    const dirs = { XDG_DATA_HOME: "data", XDG_CACHE_HOME: "cache", XDG_CONFIG_HOME: "config" };
    const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: display?.name };
    for (const [key, name] of Object.entries(dirs)) {
      env[key] = join(profile, name);
      mkdirSync(join(profile, name), { recursive: true });
    }
    const args = [
      "--enable-write-console-messages-to-stdout=true",
      // the runner page opens its run in a window of its own, and closes both when it is done
      "--javascript-can-open-windows-automatically=true",
      url,
    ];
    const child = spawn(miniBrowserPath() as string, args, {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
      env,
    });
    return track(child);
  },
};

// A display of its own for a browser that needs one: Xvfb picks a free number and says which.
// -noreset: by default the server resets when its last client leaves, and a browser started
// again at once on the same profile may find the display gone ("cannot open display").
export function startDisplay(): Promise<Display> {
  const xvfb = xvfbPath();
  if (!xvfb) return Promise.reject(new Error("Xvfb is missing (Debian: apt-get install xvfb)"));
  const child = spawn(
    xvfb,
    ["-displayfd", "1", "-noreset", "-nolisten", "tcp", "-screen", "0", "1280x1024x24"],
    {
      detached: true,
      stdio: ["ignore", "pipe", "pipe"],
    },
  );
  const running = track(child);
  return new Promise((resolve, reject) => {
    let said = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      said += chunk.toString();
      const number = /^(\d+)\n/.exec(said)?.[1];
      if (number) resolve({ name: `:${number}`, stop: running.end });
    });
    child.once("exit", () => reject(new Error(`Xvfb stopped: ${running.output()}`)));
  });
}

// The smoke run for browsers that Playwright cannot drive (Debian's Firefox ESR and WebKitGTK):
// a page on the app's origin that opens the app in a frame, uses it as a reader does, and posts
// what it saw to the test; then it closes the browser. The test starts the browser on this page
// with a profile folder of the browser's own, and starts it again on the same profile for the
// second phase.

export type SmokePhase = "first" | "again";

export const SMOKE_ALBUM = "Margazhi mornings";

export interface SmokeReport {
  phase: SmokePhase;
  // set when a step could not be done: which one, and why
  failure?: string;
  storage?: string;
  loads?: { queued: number; committed: number; failed: number };
  songs?: number;
  lyrics?: string;
  albumsShown?: string[];
  albums?: unknown[];
  entries?: unknown[];
  errors: string[];
}

// Sent to the browser as source: it may use only the page's own globals.
async function runSmoke(): Promise<void> {
  const params = new URLSearchParams(location.search);
  // A browser lets a script close only a window that a script opened, or one that never went
  // anywhere else (the app's own history entry counts): so the page the browser starts on opens
  // the run in a window of its own, and closes itself once that one has closed.
  if (!params.has("window")) {
    const run = window.open(`${location.href}&window=1`);
    if (run) {
      const watch = setInterval(() => {
        if (!run.closed) return;
        clearInterval(watch);
        window.close();
      }, 100);
      return;
    }
  }
  const phase = (params.get("phase") ?? "first") as SmokePhase;
  const album = params.get("album") ?? "";
  const errors: string[] = [];
  const report: SmokeReport = { phase, errors };
  const send = () =>
    fetch(`./report?phase=${phase}`, { method: "POST", body: JSON.stringify(report) }).catch(() => undefined);
  const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  let step = "opening the app";

  try {
    // a reader who has given their details already
    localStorage.setItem("userInfo", "1");
    const frame = document.createElement("iframe");
    frame.style.cssText = "width: 412px; height: 915px; border: 0";
    frame.src = params.get("app") ?? "/";
    const loaded = new Promise((resolve) => frame.addEventListener("load", resolve, { once: true }));
    document.body.append(frame);
    await loaded;
    const win = frame.contentWindow as unknown as typeof window & {
      songbook?: {
        storage?: string;
        loads?: SmokeReport["loads"];
        store?: {
          transaction(
            work: (tx: {
              executeSql(sql: string, params: unknown[], ok: (tx: unknown, rs: ResultSet) => void): void;
            }) => void,
            onError: (error: { message: string }) => void,
          ): void;
        };
      };
    };
    type ResultSet = { rows: { all(): Array<Record<string, unknown>> } };
    const doc = frame.contentDocument as Document;
    win.addEventListener("error", (event) => errors.push(String(event.message)));
    win.addEventListener("unhandledrejection", (event) => errors.push(String(event.reason)));

    const until = async <T>(what: string, found: () => T | null | undefined | false, ms = 20_000) => {
      step = what;
      const end = Date.now() + ms;
      for (;;) {
        const value = found();
        if (value) return value;
        if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
        await sleep(50);
      }
    };
    const shown = (element: Element | null | undefined): element is HTMLElement =>
      element instanceof win.HTMLElement &&
      element.getClientRects().length > 0 &&
      !element.closest("[inert]");
    const named = (root: ParentNode | null, name: string) =>
      [...(root?.querySelectorAll("button") ?? [])].find(
        (button) => (button.getAttribute("aria-label") ?? button.textContent?.trim()) === name,
      );
    const tap = async (what: string, find: () => Element | null | undefined) => {
      const element = await until(what, () => {
        const candidate = find();
        return shown(candidate) ? candidate : null;
      });
      element.click();
    };
    const acknowledge = async (message: string) => {
      const alert = await until(`the alert "${message}"`, () =>
        [...doc.querySelectorAll("dialog[open][role=alertdialog]")].find((d) =>
          d.textContent?.includes(message),
        ),
      );
      named(alert, "OK")?.click();
    };
    const query = (sql: string) =>
      new Promise<Array<Record<string, unknown>>>((resolve, reject) =>
        win.songbook?.store?.transaction(
          (tx) => tx.executeSql(sql, [], (_tx, rs) => resolve(rs.rows.all())),
          (error) => reject(new Error(error.message)),
        ),
      );
    const openSideMenuEntry = async (entry: string) => {
      await tap("the menu", () => named(doc, "Menu"));
      await tap(`the side menu's ${entry}`, () => named(doc.querySelector("#sidemenu"), entry));
    };

    if (phase === "first") await until("the shipped catalogue", () => win.songbook?.loads?.committed === 1);
    else {
      await until("the store", () => win.songbook?.storage);
      // past the moment a start without a catalogue would load the shipped one
      await sleep(1500);
    }
    report.storage = win.songbook?.storage;
    report.loads = { ...(win.songbook?.loads as NonNullable<SmokeReport["loads"]>) };
    report.songs = Number((await query("SELECT count(*) AS n FROM songs"))[0]?.n);

    // a song's lyrics, from a composer's list
    await tap("Composer", () => named(doc.querySelector("#home"), "Composer"));
    await tap("a composer", () => doc.querySelectorAll("#artistlist .row .name")[1]);
    await tap("a song", () => doc.querySelector("#searchresult .rowopen"));
    report.lyrics = await until("the lyrics", () =>
      doc.querySelector("#searchsongresult .lyrics")?.textContent?.trim().slice(0, 80),
    );

    if (phase === "first") {
      await openSideMenuEntry("My Album");
      await tap("Create Album", () => named(doc, "Create Album"));
      const field = await until("the album name field", () => {
        const input = doc.querySelector<HTMLInputElement>("#albumnamefield");
        return shown(input) ? input : null;
      });
      field.value = album;
      field.dispatchEvent(new win.Event("input", { bubbles: true }));
      await tap("submit", () => doc.querySelector("#albumnamesubmit"));
      await acknowledge("Saved Successfully!");
      await openSideMenuEntry("Composer");
      await tap("a composer", () => doc.querySelectorAll("#artistlist .row .name")[1]);
      await tap("Add to album", () => named(doc.querySelector("#searchresult .songrow"), "Add to album"));
      await tap("the album", () => named(doc.querySelector("#addtoalbumlist"), album));
      await acknowledge("Song Added to Album Successfully!");
    }

    await openSideMenuEntry("My Album");
    report.albumsShown = await until("the albums", () => {
      const names = [...doc.querySelectorAll("#artistlist .albumrow .name")].map(
        (name) => name.textContent ?? "",
      );
      return names.length > 0 ? names : null;
    });
    report.albums = await query("SELECT albumid, albumname FROM Customalbum ORDER BY albumid");
    report.entries = await query("SELECT csongid, albumid, songid FROM calbumsongs ORDER BY csongid");
  } catch (error) {
    report.failure = `${step}: ${error instanceof Error ? error.message : String(error)}`;
  }
  await send();
  // the reader closes the browser, which quits as it always does, writing out what it holds
  window.close();
}

// The runner page itself, served on the app's origin.
export function runnerPage(): string {
  return `<!doctype html>
<html lang="en">
  <head><meta charset="utf-8" /><title>Songbook smoke run</title></head>
  <body>
    <script>(${runSmoke.toString()})();</script>
  </body>
</html>
`;
}

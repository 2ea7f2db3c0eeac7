// Every stylesheet is the page's own, so that the first frame is drawn as the app looks.
// Fonts ship with the app so that Tamil, Devanagari and Latin with diacritics read the same
// on every device and offline.
import "./presentation/noto-sans.css";
import "./presentation/fonts.css";
import "./presentation/indic-fonts.css";
import "./presentation/themes.css";
import { registerServiceWorker } from "./platform/index.ts";

registerServiceWorker();
// The rest of the app's code is imported, not linked, so that neither the parser nor the first
// paint waits for it (the page has put the stored theme on by then); the page preloads it
// meanwhile (tools/first-frame-plugin.ts).
void import("./start/startup.ts").then((start) => start.onCodeLoad());

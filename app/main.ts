// Every stylesheet is the page's own, so that the first frame is drawn as the app looks.
// Fonts ship with the app so that Tamil, Devanagari and Latin with diacritics read the same
// on every device and offline.
import "./presentation/noto-sans.css";
import "./presentation/fonts.css";
import "./presentation/indic-fonts.css";
import "./presentation/themes.css";
import { registerServiceWorker } from "./platform/index.ts";
import { onCodeLoad } from "./start/startup.ts";

registerServiceWorker();
onCodeLoad();

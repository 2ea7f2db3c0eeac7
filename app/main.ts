// Fonts ship with the app so that Tamil, Devanagari and Latin with diacritics read the same
// on every device and offline.
import "./presentation/noto-sans.css";
import "./presentation/fonts.css";
import "./presentation/indic-fonts.css";
import { registerServiceWorker } from "./platform/index.ts";
import { onCodeLoad } from "./start/startup.ts";

registerServiceWorker();
onCodeLoad();

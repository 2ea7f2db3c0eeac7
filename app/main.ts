// Fonts ship with the app so that Tamil, Devanagari and Latin with diacritics read the same
// on every device and offline.
import "@fontsource/noto-sans/400.css";
import "@fontsource/noto-sans/700.css";
import "@fontsource/noto-sans-devanagari/400.css";
import "@fontsource/noto-sans-devanagari/700.css";
import "./presentation/fonts.css";
import "./presentation/indic-fonts.css";
import { registerServiceWorker } from "./platform/index.ts";
import { onCodeLoad } from "./start/startup.ts";

registerServiceWorker();
onCodeLoad();

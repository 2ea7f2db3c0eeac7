// Fonts ship with the app so that Tamil, Devanagari and Latin with diacritics read the same
// on every device and offline.
import "./presentation/noto-sans.css";
// the scripts a song can be written in: only their own letters, loaded when a song shows them
import "@fontsource/noto-sans-telugu/telugu-400.css";
import "@fontsource/noto-sans-telugu/telugu-700.css";
import "@fontsource/noto-sans-kannada/kannada-400.css";
import "@fontsource/noto-sans-kannada/kannada-700.css";
import "@fontsource/noto-sans-malayalam/malayalam-400.css";
import "@fontsource/noto-sans-malayalam/malayalam-700.css";
import "./presentation/fonts.css";
import { registerServiceWorker } from "./platform/index.ts";
import { onCodeLoad } from "./start/startup.ts";

registerServiceWorker();
onCodeLoad();

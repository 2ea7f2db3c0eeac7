// Every stylesheet is the page's own, so that the first frame is drawn as the app looks.
// Fonts ship with the app so that Tamil, Devanagari and Latin with diacritics read the same
// on every device and offline.
import "./presentation/noto-sans.css";
import "./presentation/fonts.css";
import "./presentation/indic-fonts.css";
import "./presentation/themes.css";
import "./presenter/big-screen.css";
import { receiverRole, registerServiceWorker } from "./platform/index.ts";
import { startReceiver } from "./presenter/receiver.ts";
import { onCodeLoad } from "./start/startup.ts";

// opened on a second display, the page is the big screen alone, drawn from the reader's page
const receiving = receiverRole();
if (receiving) startReceiver(receiving);
else {
  registerServiceWorker();
  onCodeLoad();
}

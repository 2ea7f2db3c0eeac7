import { navigation } from "../frame/navigation.ts";
import { keepScreenOn } from "../platform/index.ts";

// A song on show keeps the screen from dimming: a reader who sings does not touch the phone.
// The home search shows the song it found. Any other place lets the screen dim again.
export function wireKeepAwake(): void {
  navigation.onChange((shown) => keepScreenOn("song", shown.kind === "song" || shown.kind === "homeSearch"));
}

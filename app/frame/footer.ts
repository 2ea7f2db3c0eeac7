import { byId, show } from "./dom.ts";

export function showFooter(visible: boolean): void {
  show(byId("footer"), visible);
}

// The song shown last in full, which the footer's Feedback speaks of: its number and title.
export interface FooterSong {
  number: string;
  title: string;
}

let footerSong: FooterSong = { number: "", title: "" };

export function showFooterSong(song: FooterSong): void {
  footerSong = song;
}

export function songOfFooter(): FooterSong {
  return footerSong;
}

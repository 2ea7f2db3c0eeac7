import { placeAddress } from "../frame/address.ts";
import { openShareDialog } from "../frame/share-dialog.ts";
import { appBaseUrl, canShareLinks, type Row, shareLink } from "../platform/index.ts";

// A song's link is its address: every phone that opens it shows the song in its own reader's
// script. The system's share sheet where the browser has one; otherwise a dialog to copy it.
export function shareSong(song: Row): void {
  const title = String(song.title ?? "");
  const link = `${appBaseUrl()}${placeAddress({ kind: "song", songId: Number(song.songid) })}`;
  const inDialog = () => openShareDialog("sharesongdialog", { what: title, title, link });
  if (!canShareLinks()) {
    inDialog();
    return;
  }
  void shareLink(title, link).then((outcome) => {
    if (outcome === "failed") inDialog();
  });
}

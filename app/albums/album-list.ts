import { hideLoading } from "../shell/loading.ts";

// The user's own albums. Not built yet: the list draws nothing.

export function loadCustomAlbum(_pageStart: number, _filter: string): void {
  hideLoading();
}

export function wireAlbumNamePopup(): void {}

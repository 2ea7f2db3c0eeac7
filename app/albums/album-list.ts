// The user's own albums. Not built yet: the menu entry opens nothing.

export function loadCustomAlbum(_pageStart: number, _filter: string): void {}

export function wireAlbumNamePopup(): void {}

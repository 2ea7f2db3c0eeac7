// The content-search form on the list screen. Not built yet: the menu entry opens nothing.

export function loadCSearch(_pageStart: number, _filter: string): void {}

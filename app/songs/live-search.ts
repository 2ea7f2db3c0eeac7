// Typing in the search field. Not built yet.

// Lists again what the list mode names, with the search field's text as the filter.
export function searchResultkeypress(): void {}

export function wireSearchField(): void {}

// The song lists of one category entry. Not built yet: a tap on a category row opens nothing.

export function searchResultcategory(_key: string | number): void {}

// The "ALL" row of the composer list: all songs, or the search when the field holds text.
export function searchResult(_key: number, _allComposers: boolean): void {}

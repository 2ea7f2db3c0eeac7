// Adding songs to the user's albums and removing them. Not built yet: the icons do nothing.

export function addtoalbum(_songId: number): void {}

export function deletesongscalbum(
  _albumId: string,
  _categoryType: number,
  _songId: number,
  _csongid: number,
): void {}

// How many songs the list behind the song listing holds over all its pages. The listing keeps
// only the page on show, which is all a song steps through; a song view still says where it
// stands in the whole list ("25 of 45"). Written with the listing, by every drawing of a song
// list that has rows.

let size = 0;

export function rememberListingSize(total: number): void {
  size = total;
}

export function listingSize(): number {
  return size;
}

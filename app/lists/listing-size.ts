// How many songs the list behind the song listing holds over all its pages. The listing keeps
// only the page on show, which is all a song steps through; a song view still says where it
// stands in the whole list ("25 of 45"). Every drawing of a song list with rows starts a new
// listing with what it knows (its page's last number); the whole list's count, read after the
// page is drawn, counts only for the listing it was asked for.

let size = 0;
let listing = 0;

// A new listing, `known` songs long as far as its page tells; returns the listing's number.
export function startListing(known: number): number {
  size = known;
  listing += 1;
  return listing;
}

export function rememberListingSize(ofListing: number, total: number): void {
  if (ofListing === listing) size = total;
}

export function listingSize(): number {
  return size;
}

// The fields through which every screen tells the others what is on show. Text values only
// ("0"/"1" flags, numbers as decimal text); they start afresh at every start.

export interface ViewState {
  type: string;
  searchtype: string;
  typelevela: string;
  typelevelb: string;
  typelevelc: string;
  searchpmtype: string;
  searchpmartist: string;
  allview: string;
  csearchval: string;
  stval: string;
  listlevel: string;
  editcustomalbumval: string;
  preid: string;
  nexid: string;
  calbumsaveid: string;
  textview: string;
  btncurval: string;
  // the Feedback dialog's song number and title, filled by the song on show
  fbsno: string;
  fbtitle: string;
}

export function startingViewState(): ViewState {
  return {
    type: "",
    searchtype: "0",
    typelevela: "0",
    typelevelb: "0",
    typelevelc: "0",
    searchpmtype: "",
    searchpmartist: "",
    allview: "0",
    csearchval: "0",
    stval: "1",
    listlevel: "1",
    editcustomalbumval: "0",
    preid: "0",
    nexid: "0",
    calbumsaveid: "0",
    textview: "",
    btncurval: "0",
    fbsno: "",
    fbtitle: "",
  };
}

export const view: ViewState = startingViewState();

// CategoryType codes, as held in `type` and, for the category lists, in `searchtype`.
export const CategoryType = {
  composer: "1",
  ragam: "2",
  talam: "3",
  tag: "4",
  album: "6",
  myAlbum: "11",
} as const;

// Runtime globals shared by the screens.
export const runtime = {
  // the swipe lock of the song screen: 0 unlocked, 1 locked
  lock: 0,
};

// The app's artwork as vector drawings: each picture is drawn once and coloured by a palette, so
// that the icon sets of the three display themes are the same drawings in their own colours.

export interface Ink {
  // lines of the drawing
  line: string;
  // the soft fill inside shapes
  soft: string;
  // the one highlight colour
  accent: string;
  // the tile behind the drawing, also the colour of cut-outs; "none" for no tile
  tile: string;
  tileEdge: string;
}

const svg = (viewBox: string, body: string, extra = "") =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}"${extra}>${body}</svg>\n`;

const strokes = (colour: string, width: number, body: string) =>
  `<g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

// Home screen buttons, 48 by 48: a rounded tile with the category's picture.
const HOME_GLYPHS: Record<string, (c: Ink) => string> = {
  composer: (c) =>
    strokes(
      c.line,
      2.6,
      `<circle cx="19" cy="17.5" r="5.8" fill="${c.soft}"/><path d="M8.5,37.5C8.5,30.5 13,26.5 19,26.5C25,26.5 29.5,30.5 29.5,37.5Z" fill="${c.soft}"/><path d="M36.5,30.5V12.5C39.5,13.5 41.5,16 40.5,20"/>`,
    ) +
    `<ellipse cx="33.4" cy="31" rx="3.9" ry="3" transform="rotate(-22 33.4 31)" fill="${c.accent}" stroke="${c.line}" stroke-width="1.6"/>`,
  album: (c) =>
    strokes(
      c.line,
      2.6,
      `<circle cx="28" cy="20" r="11" fill="${c.soft}"/><circle cx="20" cy="28" r="11" fill="${c.tile}"/><path d="M13.5,28a6.5,6.5 0 0 1 6.5,-6.5" stroke-width="1.6" opacity=".55"/>`,
    ) +
    `<circle cx="20" cy="28" r="3.8" fill="${c.accent}"/><circle cx="20" cy="28" r="1.3" fill="${c.tile}"/>`,
  custom_album: (c) =>
    strokes(
      c.line,
      2.6,
      `<path d="M12,11.5a2.5,2.5 0 0 1 2.5,-2.5H36V39H14.5A2.5,2.5 0 0 1 12,36.5Z" fill="${c.soft}"/><path d="M18,9V39"/>`,
    ) +
    `<path d="M27,31.5C21.5,27.6 20,24.8 20,22.6C20,20.5 21.6,19 23.6,19C25.1,19 26.3,19.9 27,21.2C27.7,19.9 28.9,19 30.4,19C32.4,19 34,20.5 34,22.6C34,24.8 32.5,27.6 27,31.5Z" fill="${c.accent}"/>`,
  ragam: (c) =>
    strokes(
      c.line,
      2.6,
      `<path d="M7,28C11.5,15 18.5,15 23,28C27.5,41 34.5,41 39,28" stroke="${c.accent}" stroke-width="3"/><path d="M15.8,19.5V9.5M25.6,28V18M35.4,35.5V25.5" stroke-width="2.2"/>`,
    ) +
    `<g fill="${c.line}"><ellipse cx="13.2" cy="19.8" rx="3.4" ry="2.7" transform="rotate(-22 13.2 19.8)"/><ellipse cx="23" cy="28.3" rx="3.4" ry="2.7" transform="rotate(-22 23 28.3)"/><ellipse cx="32.8" cy="35.8" rx="3.4" ry="2.7" transform="rotate(-22 32.8 35.8)"/></g>`,
  talam: (c) => {
    const cymbal = `<path d="M16,-1.5C16,-9 32,-9 32,-1.5" fill="${c.soft}"/><ellipse cx="24" cy="0" rx="14" ry="3.4" fill="${c.accent}"/><path d="M24,-7.6V-10"/>`;
    return strokes(
      c.line,
      2.6,
      `<g transform="translate(0 19) rotate(-10 24 0)">${cymbal}</g><g transform="translate(0 32) rotate(10 24 0) scale(1 -1)">${cymbal}</g><path d="M41,21.5L44,19.5M41.5,25.5H45M41,29.5L44,31.5" stroke="${c.accent}" stroke-width="2.2"/>`,
    );
  },
  tag: (c) =>
    strokes(
      c.line,
      2.6,
      `<path d="M9.5,12A2.5,2.5 0 0 1 12,9.5H24L39.2,24.7A2.5,2.5 0 0 1 39.2,28.3L28.3,39.2A2.5,2.5 0 0 1 24.7,39.2L9.5,24Z" fill="${c.soft}"/><circle cx="17" cy="17" r="3" fill="${c.tile}"/><path d="M22,27.5L27.5,22M25.5,31L31,25.5" stroke="${c.accent}" stroke-width="2.4"/>`,
    ),
  content_search: (c) =>
    strokes(
      c.line,
      2.6,
      `<path d="M9.5,12.5H33M9.5,19H33M9.5,25.5H19M9.5,32H17"/><circle cx="29" cy="29" r="8" fill="${c.soft}"/><path d="M34.8,34.8L40,40" stroke-width="4"/><path d="M25,27.5H33M25,31.5H30" stroke="${c.accent}" stroke-width="2"/>`,
    ),
};

export const HOME_BUTTONS = Object.keys(HOME_GLYPHS);

export function homeButton(name: string, c: Ink): string {
  const glyph = HOME_GLYPHS[name];
  if (!glyph) throw new Error(`no home button ${name}`);
  const tile =
    c.tile === "none"
      ? ""
      : `<rect x="1.5" y="1.5" width="45" height="45" rx="13" fill="${c.tile}" stroke="${c.tileEdge}" stroke-width="1.2"/>`;
  return svg("0 0 48 48", tile + glyph(c));
}

// Small pictures, 24 by 24: the side menu's entries and the category rows.
const SMALL_GLYPHS: Record<string, (line: string, accent: string) => string> = {
  home: (l, a) =>
    strokes(
      l,
      1.9,
      `<path d="M3.5,11L12,4L20.5,11"/><path d="M6,9.5V19a1,1 0 0 0 1,1H17a1,1 0 0 0 1,-1V9.5"/><path d="M10,20V15h4v5" stroke="${a}"/>`,
    ),
  composer: (l, a) =>
    `${strokes(
      l,
      1.9,
      `<circle cx="9.5" cy="8" r="3.3"/><path d="M3.5,20C3.5,15.8 6.2,13.5 9.5,13.5S15.5,15.8 15.5,20"/><path d="M19.5,15V4.5C21,5 22,6.3 21.6,8.2"/>`,
    )}<ellipse cx="17.6" cy="15.6" rx="2.3" ry="1.8" transform="rotate(-22 17.6 15.6)" fill="${a}"/>`,
  album: (l, a) =>
    strokes(l, 1.9, `<path d="M8,7.2A6.8,6.8 0 1 1 16.8,16"/><circle cx="10" cy="14" r="6.8"/>`) +
    `<circle cx="10" cy="14" r="2.2" fill="${a}"/>`,
  myalbum: (l, a) =>
    strokes(
      l,
      1.9,
      `<path d="M5,5.5a2,2 0 0 1 2,-2H19V20.5H7A2,2 0 0 1 5,18.5Z"/><path d="M8.5,3.5V20.5"/>`,
    ) +
    `<path d="M13.8,15.5C11,13.6 10.3,12.2 10.3,11.1C10.3,10.1 11.1,9.3 12.1,9.3C12.9,9.3 13.5,9.8 13.8,10.4C14.1,9.8 14.7,9.3 15.5,9.3C16.5,9.3 17.3,10.1 17.3,11.1C17.3,12.2 16.6,13.6 13.8,15.5Z" fill="${a}"/>`,
  ragam: (l, a) =>
    strokes(
      l,
      1.9,
      `<path d="M2.5,13C5,6 8.5,6 11.5,13C14.5,20 18,20 21.5,13" stroke="${a}"/><path d="M8,9V3.5M13.5,14.5V9M19,18V12.5" stroke-width="1.6"/>`,
    ) +
    `<g fill="${l}"><ellipse cx="6.5" cy="9.3" rx="2" ry="1.6" transform="rotate(-22 6.5 9.3)"/><ellipse cx="12" cy="14.6" rx="2" ry="1.6" transform="rotate(-22 12 14.6)"/><ellipse cx="17.5" cy="18.3" rx="2" ry="1.6" transform="rotate(-22 17.5 18.3)"/></g>`,
  talam: (l, a) =>
    strokes(
      l,
      1.9,
      `<g transform="rotate(-12 11 8)"><path d="M7.5,7.5C7.5,4.3 14.5,4.3 14.5,7.5M11,5V3.4"/><ellipse cx="11" cy="8" rx="8.2" ry="2.1" fill="${a}" stroke="none"/></g><g transform="rotate(12 11 16)"><path d="M7.5,16.5C7.5,19.7 14.5,19.7 14.5,16.5M11,19V20.6"/><ellipse cx="11" cy="16" rx="8.2" ry="2.1" fill="${a}" stroke="none"/></g><path d="M20.6,9.6L22.6,8.6M21,12H23M20.6,14.4L22.6,15.4" stroke="${a}" stroke-width="1.5"/>`,
    ),
  tag: (l, a) =>
    strokes(
      l,
      1.9,
      `<path d="M4,5.5A1.5,1.5 0 0 1 5.5,4H12L20,12A1.6,1.6 0 0 1 20,14.2L14.2,20A1.6,1.6 0 0 1 12,20L4,12Z"/><circle cx="8.5" cy="8.5" r="1.6" fill="${a}" stroke="none"/>`,
    ),
  contentsearch: (l, a) =>
    strokes(
      l,
      1.9,
      `<path d="M3.5,5H17M3.5,9.5H10M3.5,14H8"/><circle cx="14.5" cy="14" r="4.5" stroke="${a}"/><path d="M17.8,17.3L21,20.5" stroke="${a}" stroke-width="2.4"/>`,
    ),
};

export const SIDE_MENU_ICONS = Object.keys(SMALL_GLYPHS);

export function smallIcon(name: string, line: string, accent: string): string {
  const glyph = SMALL_GLYPHS[name];
  if (!glyph) throw new Error(`no small icon ${name}`);
  return svg("0 0 24 24", glyph(line, accent));
}

// The category rows' icons under the names the rows use.
export const ROW_ICONS: Record<string, string> = {
  icon: "composer",
  icon_2: "tag",
  icon_3: "ragam",
  icon_4: "talam",
  icon_5: "album",
};

// Edit, add-to-album, delete and rename, 24 by 24.
export function actionIcon(name: string, line: string, accent: string, danger: string): string {
  switch (name) {
    case "addtoalbum":
      return svg(
        "0 0 24 24",
        `<circle cx="12" cy="12" r="10" fill="${accent}"/>${strokes(line === "#FFF3E0" ? "#2A0C14" : "#FFFFFF", 2.3, `<path d="M12,7V17M7,12H17"/>`)}`,
      );
    // editing an album's songs: a list, and a pencil over it
    case "edit":
      return svg(
        "0 0 24 24",
        strokes(
          line,
          2,
          `<path d="M3.5,5.5H16.5M3.5,10.5H13M3.5,15.5H8.5"/><path d="M18.4,11.2a1.9,1.9 0 0 1 2.7,2.7L14.3,20.7L10.8,21.5L11.6,18Z" stroke="${accent}"/>`,
        ),
      );
    // renaming an album: a name field with the text cursor in it
    case "rename":
      return svg(
        "0 0 24 24",
        strokes(
          line,
          2,
          `<path d="M11,7H4.5a2,2 0 0 0 -2,2V15a2,2 0 0 0 2,2H11M19,7H19.5a2,2 0 0 1 2,2V15a2,2 0 0 1 -2,2H19"/><path d="M6,12H9.5"/><path d="M15,4V20M12.8,4H17.2M12.8,20H17.2" stroke="${accent}"/>`,
        ),
      );
    case "delete":
      return svg(
        "0 0 24 24",
        strokes(
          danger,
          2,
          `<path d="M4,6.5H20"/><path d="M9,6.5V4.5a1,1 0 0 1 1,-1H14a1,1 0 0 1 1,1V6.5"/><path d="M6,6.5L7,19a1.8,1.8 0 0 0 1.8,1.6H15.2A1.8,1.8 0 0 0 17,19L18,6.5"/><path d="M10,10.5V16.5M14,10.5V16.5"/>`,
        ),
      );
    default:
      throw new Error(`no action icon ${name}`);
  }
}

export const ACTION_ICONS = ["addtoalbum", "edit", "rename", "delete"];

export const lockIcon = (colour: string, locked: boolean) =>
  svg(
    "0 0 24 24",
    strokes(
      colour,
      2,
      `${locked ? `<path d="M8,10.5V7.5a4,4 0 0 1 8,0V10.5"/>` : `<path d="M8,10.5V7a4,4 0 0 1 7.8,-1.3"/>`}<rect x="5" y="10.5" width="14" height="10" rx="2.2"${locked ? ` fill="${colour}" fill-opacity=".22"` : ""}/><path d="M12,14.5V16.8"/>`,
    ),
  );

// The details arrow: points down, to the details it opens under the title, while they are
// closed; the view turns it up while they are open. (Pointing right, beside the title, it read
// as "next song".)
export const detailsArrow = (colour: string) =>
  svg("0 0 24 24", strokes(colour, 2.4, `<path d="M5.5,9.5L12,16L18.5,9.5"/>`));

export const backIcon = (colour: string) =>
  svg("0 0 24 24", strokes(colour, 2.2, `<path d="M20,12H4.5M10.5,5.5L4,12L10.5,18.5"/>`));

export const moreIcon = (colour: string) =>
  svg(
    "0 0 24 24",
    `<g fill="${colour}"><circle cx="12" cy="5" r="2.1"/><circle cx="12" cy="12" r="2.1"/><circle cx="12" cy="19" r="2.1"/></g>`,
  );

// Shapes only: the page colours them through a CSS mask, so their colour follows the theme.
export const menuBars = () =>
  svg("0 0 24 24", strokes("#000", 2.2, `<path d="M4,6.5H20M4,12H20M4,17.5H20"/>`));
// the search field's clear control: a disc with a cross cut out of it
export const clearMark = () =>
  svg(
    "0 0 24 24",
    `<defs><mask id="x"><rect width="24" height="24" fill="#fff"/>${strokes("#000", 2.4, `<path d="M8.5,8.5L15.5,15.5M15.5,8.5L8.5,15.5"/>`)}</mask></defs><circle cx="12" cy="12" r="10" fill="#000" mask="url(#x)"/>`,
  );
export const rowArrow = () => svg("0 0 24 24", strokes("#000", 2.2, `<path d="M9,5.5L15.5,12L9,18.5"/>`));
// sharing: three linked points
export const shareMark = () =>
  svg(
    "0 0 24 24",
    strokes(
      "#000",
      2,
      `<circle cx="18" cy="5" r="2.6"/><circle cx="6" cy="12" r="2.6"/><circle cx="18" cy="19" r="2.6"/><path d="M8.3,10.7L15.7,6.3M8.3,13.3L15.7,17.7"/>`,
    ),
  );
// the grip a song of an album is dragged by, and its moves one place up or down
export const handleMark = () =>
  svg(
    "0 0 24 24",
    `<g fill="#000"><circle cx="9" cy="6" r="1.8"/><circle cx="15" cy="6" r="1.8"/><circle cx="9" cy="12" r="1.8"/><circle cx="15" cy="12" r="1.8"/><circle cx="9" cy="18" r="1.8"/><circle cx="15" cy="18" r="1.8"/></g>`,
  );
// singing together: two voices, one song
export const togetherMark = () =>
  svg(
    "0 0 24 24",
    strokes(
      "#000",
      2,
      `<circle cx="8" cy="8" r="3"/><circle cx="16.5" cy="9.5" r="2.5"/><path d="M2.5,20c0.6-3.6,2.8-5.5,5.5-5.5s4.9,1.9,5.5,5.5M14,14.6c0.8-0.4,1.6-0.6,2.5-0.6c2.3,0,4.2,1.6,4.9,4.6"/>`,
    ),
  );
export const moveUpMark = () => svg("0 0 24 24", strokes("#000", 2.4, `<path d="M6,15L12,9L18,15"/>`));
export const moveDownMark = () => svg("0 0 24 24", strokes("#000", 2.4, `<path d="M6,9L12,15L18,9"/>`));

export const spinner = () =>
  svg(
    "0 0 64 64",
    `<defs><linearGradient id="a" gradientUnits="userSpaceOnUse" x1="32" y1="58" x2="6" y2="32"><stop offset="0" stop-color="#E3A82B" stop-opacity=".55"/><stop offset="1" stop-color="#E3A82B" stop-opacity="0"/></linearGradient><linearGradient id="b" gradientUnits="userSpaceOnUse" x1="58" y1="32" x2="32" y2="58"><stop offset="0" stop-color="#E8781E"/><stop offset="1" stop-color="#E3A82B" stop-opacity=".55"/></linearGradient></defs><circle cx="32" cy="32" r="26" fill="none" stroke="#E8781E" stroke-opacity=".15" stroke-width="6"/><g fill="none" stroke-width="6"><path d="M32,58A26,26 0 0 1 6,32" stroke="url(#a)"/><path d="M58,32A26,26 0 0 1 32,58" stroke="url(#b)"/><path d="M32,6A26,26 0 0 1 58,32" stroke="#E8781E"/></g><circle cx="32" cy="6" r="3" fill="#E8781E"/>`,
  );

// The logo: a lamp's flame over an open book, and the drawn word "Songbook".
export interface LogoInk {
  cover: string;
  pages: string;
  pageEdge: string;
  pageLines: string;
  flame: string;
  flameCore: string;
  word: string;
}

const WORDMARK =
  "M86,20.5C83,16 73,15.5 73,23C73,30.5 86.5,29 86.5,38C86.5,47 74,47.5 71.5,41.5M92.7,37a9,9 0 1 0 18,0a9,9 0 1 0 -18,0M116.9,28V46M116.9,37a7,7 0 0 1 14,0V46M137.1,37a9,9 0 1 0 18,0a9,9 0 1 0 -18,0M155.1,28V49C155.1,56.5 149.1,59 145.1,59C142.1,59 139.6,57.5 138.1,55.5M161.3,15V46M161.3,37a9,9 0 1 0 18,0a9,9 0 1 0 -18,0M185.5,37a9,9 0 1 0 18,0a9,9 0 1 0 -18,0M209.7,37a9,9 0 1 0 18,0a9,9 0 1 0 -18,0M233.9,15V46M245.9,28L233.9,39M238.4,35.5L246.4,46";

export function emblem(c: Omit<LogoInk, "word">): string {
  return (
    `<path d="M2,31V51.5C12,49.5 22,50.5 30,55.5C38,50.5 48,49.5 58,51.5V31" fill="none" stroke="${c.cover}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round"/>` +
    `<path d="M30,51C23,46.5 14,45.5 6,47.5V27C14,24.5 23,25.5 30,30.5C37,25.5 46,24.5 54,27V47.5C46,45.5 37,46.5 30,51Z" fill="${c.pages}" stroke="${c.pageEdge}" stroke-width="2.4" stroke-linejoin="round"/>` +
    `<path d="M30,31V50M11,32.5C16,31.5 21,32 25,34M11,38.5C16,37.5 21,38 25,40M49,32.5C44,31.5 39,32 35,34M49,38.5C44,37.5 39,38 35,40" fill="none" stroke="${c.pageLines}" stroke-width="1.8" stroke-linecap="round"/>` +
    `<path d="M30,3C36,10 39.5,15 39.5,19.5C39.5,24.5 35.5,27.5 30,27.5C24.5,27.5 20.5,24.5 20.5,19.5C20.5,15 24,10 30,3Z" fill="${c.flame}"/>` +
    `<path d="M30,11.5C33,15.5 34.6,18 34.6,20.6C34.6,23.4 32.6,25 30,25C27.4,25 25.4,23.4 25.4,20.6C25.4,18 27,15.5 30,11.5Z" fill="${c.flameCore}"/>`
  );
}

// the emblem's colours on the saffron header, shared by the header logo and the app icon
export const LOGO_ON_SAFFRON: Omit<LogoInk, "word"> = {
  cover: "#F6C453",
  pages: "#FFF5E6",
  pageEdge: "#FFF5E6",
  pageLines: "#E8A05A",
  flame: "#FFDA7A",
  flameCore: "#FFFFFF",
};

export const logo = (c: LogoInk) =>
  svg(
    "0 0 249 64",
    emblem(c) +
      `<path d="${WORDMARK}" fill="none" stroke="${c.word}" stroke-width="4.6" stroke-linecap="round" stroke-linejoin="round"/>`,
  );

// The app's icon for the home screen of the phone: the emblem on a saffron-to-maroon square,
// kept inside the middle 80 % so that a round or squircle mask never cuts it.
export const appIcon = () =>
  svg(
    "0 0 512 512",
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#C2570F"/><stop offset="1" stop-color="#5C1424"/></linearGradient></defs><rect width="512" height="512" fill="url(#g)"/><g transform="translate(136 118) scale(4)">${emblem(LOGO_ON_SAFFRON)}</g>`,
  );

// Backgrounds. Each is drawn to fill its element whatever its shape ("slice"), so stretching it
// over a header or a page never distorts the pattern.
interface Ground {
  top: string;
  bottom: string;
  // the kolam pattern's lines and dots
  pattern: string;
  lineOpacity: number;
  dotOpacity: number;
  // a soft glow at the top, for the pages
  glow?: string;
  // a thin line along the lower edge, for headers
  edge?: string;
}

function kolam(id: string, g: Ground, size: number): string {
  const h = size / 2;
  const q = size / 10;
  return `<pattern id="${id}" width="${size}" height="${size}" patternUnits="userSpaceOnUse"><path d="M${h},${q}C${h + 4 * q},${h - q} ${h + 4 * q},${h - q} ${size - q},${h}C${h + 4 * q},${h + q} ${h + 4 * q},${h + q} ${h},${size - q}C${h - 4 * q},${h + q} ${h - 4 * q},${h + q} ${q},${h}C${h - 4 * q},${h - q} ${h - 4 * q},${h - q} ${h},${q}Z" fill="none" stroke="${g.pattern}" stroke-opacity="${g.lineOpacity}" stroke-width="1.2"/><g fill="${g.pattern}" fill-opacity="${g.dotOpacity}"><circle cx="${h}" cy="${h}" r="1.6"/><circle cx="0" cy="0" r="1.6"/><circle cx="${size}" cy="0" r="1.6"/><circle cx="0" cy="${size}" r="1.6"/><circle cx="${size}" cy="${size}" r="1.6"/></g></pattern>`;
}

export function background(g: Ground, width: number, height: number, tile = 40): string {
  const glow = g.glow
    ? `<radialGradient id="r" cx=".5" cy="0" r=".9"><stop offset="0" stop-color="${g.glow}" stop-opacity=".28"/><stop offset="1" stop-color="${g.glow}" stop-opacity="0"/></radialGradient>`
    : "";
  const edge = g.edge ? `<rect y="${height - 2}" width="${width}" height="2" fill="${g.edge}"/>` : "";
  return svg(
    `0 0 ${width} ${height}`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${g.top}"/><stop offset="1" stop-color="${g.bottom}"/></linearGradient>${glow}${kolam("p", g, tile)}</defs><rect width="${width}" height="${height}" fill="url(#g)"/>${g.glow ? `<rect width="${width}" height="${height}" fill="url(#r)"/>` : ""}<rect width="${width}" height="${height}" fill="url(#p)"/>${edge}`,
    ` preserveAspectRatio="xMidYMin slice"`,
  );
}

export type { Ground };

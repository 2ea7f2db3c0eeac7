// Writes the pictures the app loads, under app/assets/images/, from the drawings in
// drawings.ts: `npm run images`. The PNG app icons are rendered by Chromium.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { chromium } from "playwright-core";
import { chromiumPath } from "../chromium-path.ts";
import {
  ACTION_ICONS,
  actionIcon,
  appIcon,
  background,
  backIcon,
  clearMark,
  detailsArrow,
  HOME_BUTTONS,
  handleMark,
  homeButton,
  type Ink,
  LOGO_ON_SAFFRON,
  lockIcon,
  logo,
  menuBars,
  moreIcon,
  moveDownMark,
  moveUpMark,
  ROW_ICONS,
  rowArrow,
  SIDE_MENU_ICONS,
  shareMark,
  smallIcon,
  spinner,
  togetherMark,
} from "./drawings.ts";
import { squeezed } from "./squeeze-png.ts";

const OUT = resolve("app/assets/images");

// Icons for the dark pages (day and modern themes) and for the white page (night theme).
const ON_DARK = { line: "#FFF3E0", accent: "#F6B04A", danger: "#FF9E8F" };
const ON_LIGHT = { line: "#7B1E2E", accent: "#D4650F", danger: "#B3322A" };

const HOME_INK: Record<string, Ink> = {
  normal: { line: "#FFF3E0", soft: "#5E2430", accent: "#F6B04A", tile: "#3A1119", tileEdge: "#8A4A2E" },
  hover: { line: "#FFFFFF", soft: "#F0934A", accent: "#FFE08A", tile: "#D9691A", tileEdge: "#F6B04A" },
  "whitetheme/normal": {
    line: "#7B1E2E",
    soft: "#FCE0B8",
    accent: "#E8781E",
    tile: "#FFF4E3",
    tileEdge: "#F0D2A6",
  },
  "whitetheme/hover": {
    line: "#FFF5E6",
    soft: "#9C3445",
    accent: "#F6C453",
    tile: "#7B1E2E",
    tileEdge: "#5E1422",
  },
};

const files = new Map<string, string | Buffer>();
const put = (path: string, content: string | Buffer) => files.set(path, content);

for (const [folder, ink] of Object.entries(HOME_INK)) {
  for (const name of HOME_BUTTONS) {
    // the highlighted Content Search of the day and modern themes is spelt with a hyphen
    const file = folder === "hover" && name === "content_search" ? "content-search" : name;
    put(`${folder}/${file}.svg`, homeButton(name, ink));
  }
}

for (const [folder, ink] of [
  ["", ON_DARK],
  ["whitetheme/", ON_LIGHT],
] as const) {
  for (const name of SIDE_MENU_ICONS) put(`${folder}menu/${name}.svg`, smallIcon(name, ink.line, ink.accent));
  for (const [file, name] of Object.entries(ROW_ICONS))
    put(`${folder}${file}.svg`, smallIcon(name, ink.line, ink.accent));
  for (const name of ACTION_ICONS)
    put(`${folder}${name}.svg`, actionIcon(name, ink.line, ink.accent, ink.danger));
}

put("white-lock.svg", lockIcon("#FFFFFF", true));
put("white-unlock.svg", lockIcon("#FFFFFF", false));
put("black-lock.svg", lockIcon("#000000", true));
put("black-unlock.svg", lockIcon("#000000", false));
// the pictures keep the names the themes have always given the details arrow
put("right.svg", detailsArrow("#FFFFFF"));
put("right_black.svg", detailsArrow("#000000"));
put("back_icon.svg", backIcon("#FFFFFF"));
put("whitetheme/back_icon.svg", backIcon("#000000"));
put("more_icon.svg", moreIcon("#FFFFFF"));
put("whitetheme/more_icon.svg", moreIcon("#000000"));
put("menu-bars.svg", menuBars());
put("row-arrow.svg", rowArrow());
put("search-clear.svg", clearMark());
put("share.svg", shareMark());
put("together.svg", togetherMark());
put("handle.svg", handleMark());
put("move-up.svg", moveUpMark());
put("move-down.svg", moveDownMark());
put("spinner.svg", spinner());

// the standard logo for the saffron header, and one each for a black and a white background
put("logo.svg", logo({ ...LOGO_ON_SAFFRON, word: "#FFFFFF" }));
put(
  "black_theme.svg",
  logo({
    cover: "#E3A82B",
    pages: "#2A1A16",
    pageEdge: "#F6E9D8",
    pageLines: "#A8806A",
    flame: "#E8781E",
    flameCore: "#F6C453",
    word: "#F6E9D8",
  }),
);
put(
  "white_theme.svg",
  logo({
    cover: "#7B1E2E",
    pages: "#FFF1DC",
    pageEdge: "#7B1E2E",
    pageLines: "#D99A6A",
    flame: "#E8781E",
    flameCore: "#F6C453",
    word: "#7B1E2E",
  }),
);

// pages, headers (also the footer's picture) and side menus of the three themes
put(
  "background.svg",
  background(
    {
      top: "#5A1626",
      bottom: "#2A0810",
      pattern: "#F6C453",
      lineOpacity: 0.06,
      dotOpacity: 0.12,
      glow: "#E8781E",
    },
    412,
    915,
    48,
  ),
);
put(
  "blacktheme/background_black.svg",
  background(
    {
      top: "#1C1C1C",
      bottom: "#050505",
      pattern: "#D9C4A0",
      lineOpacity: 0.045,
      dotOpacity: 0.09,
      glow: "#8A6A3A",
    },
    412,
    915,
    48,
  ),
);
put(
  "header_bg.svg",
  background(
    { top: "#A84A0E", bottom: "#8E3A08", pattern: "#FFE2A8", lineOpacity: 0.07, dotOpacity: 0.12 },
    412,
    120,
    24,
  ),
);
put(
  "blacktheme/header_bg.svg",
  background(
    { top: "#2A2A2A", bottom: "#161616", pattern: "#E3A82B", lineOpacity: 0.12, dotOpacity: 0.3 },
    412,
    120,
    24,
  ),
);
put(
  "whitetheme/header_bg.svg",
  background(
    { top: "#FFFBF5", bottom: "#F4E8D8", pattern: "#7B1E2E", lineOpacity: 0.08, dotOpacity: 0.18 },
    412,
    120,
    24,
  ),
);
put(
  "side-bg.svg",
  background(
    { top: "#5C1424", bottom: "#2A0810", pattern: "#F6C453", lineOpacity: 0.07, dotOpacity: 0.12 },
    141,
    915,
    40,
  ),
);
put(
  "blacktheme/side_menu_bg.svg",
  background(
    { top: "#242424", bottom: "#0A0A0A", pattern: "#E3A82B", lineOpacity: 0.06, dotOpacity: 0.12 },
    141,
    915,
    40,
  ),
);
put(
  "whitetheme/side_menu_bg.svg",
  background(
    { top: "#FFFDF9", bottom: "#F3E6D4", pattern: "#7B1E2E", lineOpacity: 0.06, dotOpacity: 0.14 },
    141,
    915,
    40,
  ),
);

put("app/icon.svg", appIcon());

async function renderAppIcons(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const size of [192, 512]) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const picture = appIcon().replace("<svg ", `<svg width="${size}" height="${size}" `);
      await page.setContent(`<body style="margin:0">${picture}</body>`);
      put(`app/icon-${size}.png`, squeezed(await page.screenshot({ omitBackground: true })));
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

await renderAppIcons();
rmSync(OUT, { recursive: true, force: true });
for (const [path, content] of files) {
  const target = join(OUT, path);
  mkdirSync(dirname(target), { recursive: true });
  writeFileSync(target, content);
}
writeFileSync(join(OUT, "README.md"), readme());
console.log(`${files.size} pictures written to ${OUT}`);

function readme(): string {
  return `# Pictures

Made by \`npm run images\` from the drawings in \`tools/artwork/drawings.ts\`: do not edit these files,
change the drawings and run it again. Vector files, sharp at any pixel density; the PNG app icons
(\`app/\`) are rendered from the same drawing by Chromium, then brought to 256 colours by pngquant
and compressed by optipng.

- Day and modern themes share the icons at this level (\`normal/\`, \`hover/\`, \`menu/\`, the row and
  action icons); the night theme's white page has its own set under \`whitetheme/\`.
- \`blacktheme/\` holds the day theme's backgrounds; \`whitetheme/\` the night theme's.
- \`menu-bars.svg\`, \`row-arrow.svg\`, \`search-clear.svg\`, \`share.svg\`, \`together.svg\`, \`handle.svg\`, \`move-up.svg\` and
  \`move-down.svg\` are shapes only: the page paints them in the theme's colour through a CSS mask.
`;
}

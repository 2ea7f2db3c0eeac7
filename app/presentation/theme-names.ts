// The three display themes by name, and what the "layoutmode" setting holds for each: any
// other value, or none, is the modern theme. Nothing here touches the page, so the build can
// read it too (the page's first frame puts the stored theme on before any module runs).

export type Theme = "day" | "night" | "modern";

export const STORED_THEME: Readonly<Record<Theme, string>> = { day: "1", night: "2", modern: "0" };

export function themeOf(stored: string | null): Theme {
  if (stored === STORED_THEME.day) return "day";
  if (stored === STORED_THEME.night) return "night";
  return "modern";
}

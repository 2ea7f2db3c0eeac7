// Rows of one list whose titles repeat cannot be told apart by their titles: each such row
// gets a hint, the composer where the songs of that title have different composers, and the
// ragam where songs of that title by one composer stand in different ragams. The same song
// listed twice (a user album may hold it twice) is one song and needs none.

export interface TitledRow {
  songId: number;
  title: string;
  composer: string;
  ragam: string;
}

// Titles repeat whatever their case, spacing or composed form.
function titleKey(title: string): string {
  return title.normalize("NFC").trim().replace(/\s+/g, " ").toLowerCase();
}

const distinct = (values: Iterable<string>) => new Set(values).size;

// One hint per row, in the rows' order: "" where the title does not repeat.
export function repeatedTitleHints(rows: readonly TitledRow[]): string[] {
  const byTitle = new Map<string, TitledRow[]>();
  for (const row of rows) {
    const key = titleKey(row.title);
    const group = byTitle.get(key);
    if (group) group.push(row);
    else byTitle.set(key, [row]);
  }
  return rows.map((row) => {
    const group = byTitle.get(titleKey(row.title)) ?? [];
    const songs = new Map(group.map((other) => [other.songId, other]));
    if (songs.size < 2) return "";
    const parts: string[] = [];
    if (distinct([...songs.values()].map((song) => song.composer)) > 1) parts.push(row.composer);
    const sameComposer = [...songs.values()].filter((song) => song.composer === row.composer);
    // a song whose composer is not known is told by its ragam
    if (distinct(sameComposer.map((song) => song.ragam)) > 1 || row.composer === "") parts.push(row.ragam);
    return parts.filter((part) => part !== "").join(", ");
  });
}

import { formatSyncDate } from "../app/store/sync-dates.ts";
import type { CatalogueDocument } from "../protocol/catalogue-document.ts";
import { generateCatalogue } from "../tools/catalogue-generator.ts";
import type { AppDriver } from "./fixtures.ts";
import { PLAIN_DEVICE_ID } from "./service-fixtures.ts";

// Small catalogues for the tests that talk to the song service: the one the app ships, the
// one a plain sync answers (other songs, and the first composer renamed) and the one the sync
// password answers (a composer of its own).
export const SHIPPED_DOC: CatalogueDocument = generateCatalogue({ songs: 30, seed: 11 });

export const RENAMED_COMPOSER = "Sri Tyagaraja Swamigal";
export const REMOVED_COMPOSER = "Tyagaraja";
export const SYNCED_DOC: CatalogueDocument = {
  ...generateCatalogue({ songs: 24, seed: 12 }),
  artist_list: (SHIPPED_DOC.artist_list ?? []).map((composer) =>
    composer.Artistname === REMOVED_COMPOSER ? { ...composer, Artistname: RENAMED_COMPOSER } : composer,
  ),
};

export const PRIVILEGED_COMPOSER = "Composer of the Full Book";
export const PRIVILEGED_DOC: CatalogueDocument = {
  ...generateCatalogue({ songs: 18, seed: 13 }),
  artist_list: [...(SHIPPED_DOC.artist_list ?? []), { ID: "900", Artistname: PRIVILEGED_COMPOSER }],
};

export function titlesOf(doc: CatalogueDocument): string[] {
  return (doc.song_list ?? []).map((song) => song.title).sort();
}

export function daysAgo(days: number): string {
  return formatSyncDate(new Date(Date.now() - days * 86_400_000));
}

// A user who has registered and synced a few days ago, on the given device.
export async function openRegistered(app: AppDriver, settings: Record<string, string> = {}): Promise<void> {
  await app.presetSettings({
    userInfo: "1",
    "device.id": PLAIN_DEVICE_ID,
    LastsyncDate: daysAgo(3),
    ...settings,
  });
  await app.openLoaded();
}

export async function songTitles(app: AppDriver): Promise<string[]> {
  const rows = await app.query("SELECT title FROM songs ORDER BY title");
  return rows.map((row) => String(row.title)).sort();
}

export async function tapDropdownEntry(app: AppDriver, name: "Sync" | "Sync All"): Promise<void> {
  await app.page.getByRole("button", { name: "Settings" }).click();
  await app.page.getByRole("menuitem", { name, exact: true }).click();
}

/*
 * Compares a parsed catalogue with a table of expected fields and returns the problems it finds as
 * plain data instead of throwing. Text goes through JSON parsing first, then the error field is
 * checked, then each list record by record. That pass also collects the identifiers of each list,
 * and only when it has finished are references between lists looked up in them. Problems keep the
 * order in which they were found, and formatting them or asking whether any is an error is left to
 * the caller.
 */
import { CATALOGUE_LIST_KEYS, type CatalogueListKey } from "./catalogue-document.ts";

// Checks a CatalogueDocument before it is published: everything the app's load would fail on
// (errors) or would load but show wrongly (warnings). Free of Node APIs, so the app may use it too.

export interface CatalogueProblem {
  /**
   * Only "error" counts for hasErrors; a document with nothing but warnings can still be loaded
   * and served.
   */
  severity: "error" | "warning";
  // the list and the record's place in it; null for a problem of the whole document
  list: CatalogueListKey | null;
  /**
   * Also null when the list as a whole is wrong, for example not an array; `list` is then still
   * set.
   */
  index: number | null;
  // the record's identifier as written, when it has one
  recordId: string | null;
  /**
   * Null when no single field is at fault, as with a record that is not an object.
   */
  field: string | null;
  message: string;
}

/**
 * A numeral may be a number or text, so 7 and "7" both pass. "numeral-or-null" admits null but not
 * an absent field, which is still reported as missing.
 */
type FieldKind = "numeral" | "numeral-or-null" | "text";

interface ListShape {
  // the field that becomes the table's primary key, and so must not repeat
  key: string | null;
  /**
   * Every field named here must be present. Fields not named are ignored, so a record may carry
   * extra ones without a problem.
   */
  fields: Readonly<Record<string, FieldKind>>;
}

/**
 * The Record type makes the compiler demand a shape for each list key, so a new list cannot be
 * added without one. Fields are checked in the order written, which is also the order of a
 * record's problems.
 */
const LIST_SHAPES: Readonly<Record<CatalogueListKey, ListShape>> = {
  song_list: {
    key: "id",
    fields: {
      id: "numeral",
      artist: "numeral",
      raga: "numeral",
      talam: "numeral",
      title: "text",
      theme: "numeral-or-null",
      album: "numeral-or-null",
      tag: "text",
      song_text: "text",
      song_type: "numeral",
      song_number: "text",
    },
  },
  raga_list: { key: "ID", fields: { ID: "numeral", raganame: "text" } },
  artist_list: { key: "ID", fields: { ID: "numeral", Artistname: "text" } },
  talam_list: { key: "ID", fields: { ID: "numeral", Talamname: "text" } },
  theme_list: { key: "ID", fields: { ID: "numeral", themename: "text" } },
  album_list: { key: "ID", fields: { ID: "numeral", album_name: "text", album_type: "numeral" } },
  tag_list: { key: "tag_id", fields: { tag_id: "numeral", tagname: "text", song_app_id: "numeral" } },
  // mapping rows may repeat, even with the same "ID"
  albumSongMap: {
    key: null,
    fields: { ID: "numeral", album_id: "numeral", song_app_id: "numeral", song_order: "numeral" },
  },
  help_content: { key: null, fields: { title: "text", content: "text" } },
};

// The song lists join every song to these rows with inner joins: a song without one drops out.
const SONG_REFERENCES = [
  { field: "artist", list: "artist_list", what: "composer" },
  { field: "raga", list: "raga_list", what: "ragam" },
  { field: "talam", list: "talam_list", what: "talam" },
] as const;

/**
 * Allows surrounding white space and one sign, so " +7 " is a numeral, while "", "1.5" and "12a"
 * are not.
 */
const NUMERAL = /^\s*[+-]?\d+\s*$/;

// The whole number a numeral stands for, or null when it is none (the same forms the reader takes).
function numeralValue(value: unknown): number | null {
  // Integers beyond 2^53 - 1 are refused, since two different identifiers could round to the same
  // number and look like a repeat.
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value !== "string" || !NUMERAL.test(value)) return null;
  // parseInt alone would read "12a" as 12; the pattern above has already turned such text away.
  // Twenty nines match the pattern but parse to about 1e20, which the next line rejects.
  const number = Number.parseInt(value, 10);
  return Number.isSafeInteger(number) ? number : null;
}

/**
 * Null and arrays are tested first because typeof calls both "object". Text is cut after 40 UTF-16
 * units and quoted as JSON, so a line break inside it appears as \n and the report stays on one
 * line.
 */
function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "an array";
  if (typeof value === "string")
    return `the text ${JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value)}`;
  if (typeof value === "number") return `the number ${value}`;
  return `a ${typeof value}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/**
 * Bad JSON is returned as a problem rather than thrown, so callers handle every outcome in one
 * way. One byte-order mark is dropped because JSON.parse does not accept it.
 */
export function validateCatalogueText(text: string): CatalogueProblem[] {
  const json = text.startsWith("\uFEFF") ? text.slice(1) : text;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch (error) {
    return [documentProblem("error", `not valid JSON: ${error instanceof Error ? error.message : error}`)];
  }
  return validateCatalogue(value);
}

function documentProblem(
  severity: CatalogueProblem["severity"],
  message: string,
  field: string | null = null,
) {
  return { severity, list: null, index: null, recordId: null, field, message };
}

export function validateCatalogue(document: unknown): CatalogueProblem[] {
  // Nothing further can be checked without an object, so this is the only problem returned.
  if (!isRecord(document)) return [documentProblem("error", "a catalogue document is one JSON object")];
  const problems: CatalogueProblem[] = [];

  const message = document.show_error_msg;
  if (message === undefined) {
    problems.push(
      documentProblem("error", '"show_error_msg" is missing; every document carries it', "show_error_msg"),
    );
  } else if (typeof message !== "string") {
    problems.push(
      documentProblem("error", `"show_error_msg" must be text, not ${describe(message)}`, "show_error_msg"),
    );
  } else if (message !== "") {
    problems.push(
      documentProblem(
        "warning",
        '"show_error_msg" is not empty: every user who syncs sees it',
        "show_error_msg",
      ),
    );
  }

  // identifiers of each list, for the checks of references between lists
  const identifiers = new Map<CatalogueListKey, Set<number>>();
  let listsPresent = 0;

  for (const list of CATALOGUE_LIST_KEYS) {
    const records = document[list];
    // absent or null leaves the app's table as it was
    if (records === undefined || records === null) continue;
    // Counted before the array check, so a document whose only list is malformed gets that error
    // and not also the warning that it carries no lists.
    listsPresent++;
    if (!Array.isArray(records)) {
      problems.push({ ...documentProblem("error", `must be an array, not ${describe(records)}`), list });
      // Leaving here means no identifiers are recorded for this list, so references to it go
      // unchecked and one bad list does not bring a warning for each song.
      continue;
    }
    const shape = LIST_SHAPES[list];
    // Maps each identifier's numeric value to the index of the first record that has it.
    const firstAt = new Map<number, number>();
    records.forEach((record: unknown, index) => {
      // The record's identifier is reported as written, while repeats are compared by value: "007"
      // after "7" is shown as (id 007) but counts as a repeat of 7.
      const at = (field: string | null, text: string, severity: CatalogueProblem["severity"] = "error") => {
        const id = shape.key && isRecord(record) ? record[shape.key] : undefined;
        const recordId = typeof id === "string" || typeof id === "number" ? String(id) : null;
        problems.push({ severity, list, index, recordId, field, message: text });
      };
      if (!isRecord(record)) {
        at(null, `a record must be an object, not ${describe(record)}`);
        return;
      }
      for (const [field, kind] of Object.entries(shape.fields)) {
        const value = record[field];
        // The missing check comes first, so an absent field yields one problem and never a second
        // one about its kind.
        if (value === undefined) at(field, "missing");
        else if (kind === "text" && typeof value !== "string")
          at(field, `must be text, not ${describe(value)}`);
        else if (kind === "numeral-or-null" && value !== null && numeralValue(value) === null)
          at(field, `must be a whole-number numeral or null, not ${describe(value)}`);
        else if (kind === "numeral" && numeralValue(value) === null)
          at(field, `must be a whole-number numeral, not ${describe(value)}`);
      }
      if (shape.key) {
        const id = numeralValue(record[shape.key]);
        // An identifier that is no numeral was already reported by the field loop, so it is only
        // left out here.
        if (id !== null) {
          const first = firstAt.get(id);
          // The first index is never overwritten: ids 1, 2, 1 make record 2 a repeat of record 0,
          // and a further 1 would name record 0 again.
          if (first === undefined) firstAt.set(id, index);
          else at(shape.key, `identifier ${id} repeats ${list}[${first}]; the app's load would fail`);
        }
      }
    });
    // An empty list still gets an empty set, unlike an absent one: with `raga_list: []` every
    // readable ragam number in a song is reported as having no record.
    identifiers.set(list, new Set(firstAt.keys()));
  }

  // A missing, non-text or non-empty message has already produced its own problem, so this warning
  // is kept for a document that truly does nothing.
  if (listsPresent === 0 && typeof message === "string" && message === "") {
    problems.push(documentProblem("warning", "carries no lists: a sync with it changes nothing"));
  }
  // Has to follow the loop, since a list may refer to one that is read after it.
  problems.push(...referenceProblems(document, identifiers));
  return problems;
}

// References between lists are checked only against a list the document carries: without it the app
// keeps the rows it has.
function referenceProblems(
  document: Record<string, unknown>,
  identifiers: ReadonlyMap<CatalogueListKey, Set<number>>,
): CatalogueProblem[] {
  const problems: CatalogueProblem[] = [];
  const songs = document.song_list;
  if (Array.isArray(songs)) {
    songs.forEach((song: unknown, index) => {
      if (!isRecord(song)) return;
      for (const reference of SONG_REFERENCES) {
        const known = identifiers.get(reference.list);
        const target = numeralValue(song[reference.field]);
        // An unreadable number already has its error from the field checks. A song lacking both
        // its composer and its ragam gets a warning for each.
        if (!known || target === null || known.has(target)) continue;
        problems.push({
          severity: "warning",
          list: "song_list",
          index,
          recordId: typeof song.id === "string" || typeof song.id === "number" ? String(song.id) : null,
          field: reference.field,
          message: `${reference.what} ${target} has no record in ${reference.list}: the app hides this song`,
        });
      }
    });
  }
  const mappings = document.albumSongMap;
  if (Array.isArray(mappings)) {
    // Undefined when the document does not carry the list as an array, which switches off the
    // matching check below.
    const albums = identifiers.get("album_list");
    const songIds = identifiers.get("song_list");
    mappings.forEach((mapping: unknown, index) => {
      if (!isRecord(mapping)) return;
      const recordId =
        typeof mapping.ID === "string" || typeof mapping.ID === "number" ? String(mapping.ID) : null;
      const album = numeralValue(mapping.album_id);
      if (albums && album !== null && !albums.has(album)) {
        problems.push({
          severity: "warning",
          list: "albumSongMap",
          index,
          recordId,
          field: "album_id",
          message: `album ${album} has no record in album_list`,
        });
      }
      const song = numeralValue(mapping.song_app_id);
      // Independent of the album check, so one row can give two warnings. A song whose own id is
      // malformed is not in the set, so rows meant for it are reported here as well.
      if (songIds && song !== null && !songIds.has(song)) {
        problems.push({
          severity: "warning",
          list: "albumSongMap",
          index,
          recordId,
          field: "song_app_id",
          message: `song ${song} has no record in song_list: the album does not show it`,
        });
      }
    });
  }
  return problems;
}

// One line per problem, naming the list, the record and the field.
export function formatCatalogueProblem(problem: CatalogueProblem): string {
  // Yields "document", "talam_list", "artist_list[1]" or "song_list[0] (id 1)", depending on how
  // much of the place is known.
  let where = "document";
  if (problem.list !== null) {
    where = problem.index === null ? problem.list : `${problem.list}[${problem.index}]`;
    if (problem.recordId !== null) where += ` (id ${problem.recordId})`;
  }
  const field = problem.field === null ? "" : ` "${problem.field}"`;
  return `${problem.severity}: ${where}${field}: ${problem.message}`;
}

export function hasErrors(problems: readonly CatalogueProblem[]): boolean {
  // False for an empty list and for warnings alone; the service refuses to load a checked document
  // when this is true.
  return problems.some((problem) => problem.severity === "error");
}

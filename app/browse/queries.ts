// Every query of the category lists. Table and column names are constants; the filter text
// is always a bound parameter.

export interface CategoryList {
  title: string;
  code: string;
  table: string;
  key: string;
  name: string;
  // tags with an empty name are not offered
  skipEmptyNames?: boolean;
}

export const COMPOSERS: CategoryList = {
  title: "Composer",
  code: "1",
  table: "artist",
  key: "artistid",
  name: "artistname",
};
export const RAGAMS: CategoryList = {
  title: "Ragam",
  code: "2",
  table: "raga",
  key: "ragaid",
  name: "raganame",
};
export const TALAMS: CategoryList = {
  title: "Talam",
  code: "3",
  table: "talam",
  key: "talamid",
  name: "talamname",
};
export const TAGS: CategoryList = {
  title: "Tag",
  code: "4",
  table: "tags",
  key: "tagname",
  name: "tagname",
  skipEmptyNames: true,
};
export const ALBUMS: CategoryList = {
  title: "Album",
  code: "6",
  table: "album",
  key: "albumid",
  name: "albumname",
};

export interface Query {
  sql: string;
  params: string[];
}

// Without a filter: every row, by name in character-code order. With one: the rows whose
// name contains it (LIKE: A-Z without case, "%" and "_" keep their meaning), in store order.
export function categoryListQuery(list: CategoryList, filter: string): Query {
  const columns = `${list.key} AS listkey, ${list.name} AS listname`;
  if (filter === "") {
    const where = list.skipEmptyNames ? ` WHERE ${list.name} <> ''` : "";
    return { sql: `SELECT ${columns} FROM ${list.table}${where} ORDER BY ${list.name} ASC`, params: [] };
  }
  return { sql: `SELECT ${columns} FROM ${list.table} WHERE ${list.name} LIKE ?`, params: [`%${filter}%`] };
}

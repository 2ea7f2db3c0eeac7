import type { Category } from "../frame/categories.ts";

// Every query of the category lists. Table and column names come from the category table;
// the filter text is always a bound parameter.

export interface Query {
  sql: string;
  params: string[];
}

// Without a filter: every row, by name in character-code order. With one: the rows whose
// name contains it (LIKE: A-Z without case, "%" and "_" keep their meaning), in store order.
export function categoryListQuery(list: Category, filter: string): Query {
  const columns = `${list.key} AS listkey, ${list.name} AS listname`;
  if (filter === "") {
    const where = list.skipEmptyNames ? ` WHERE ${list.name} <> ''` : "";
    return { sql: `SELECT ${columns} FROM ${list.table}${where} ORDER BY ${list.name} ASC`, params: [] };
  }
  return { sql: `SELECT ${columns} FROM ${list.table} WHERE ${list.name} LIKE ?`, params: [`%${filter}%`] };
}

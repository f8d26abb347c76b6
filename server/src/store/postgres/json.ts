// JSON text written by PostgreSQL, as SQLite writes it on the other backend.
import { JsonList } from '../rules/jsonText.ts';
import type { Members } from '../rules/sql.ts';

/** SQL for a JSON object with these members (json keeps their order; jsonb would not). */
export function jsonObjectSql(members: Members): string {
  return `json_build_object(${members.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})`;
}

/**
 * SQL selecting `length` and `members` of the JSON list of the rows' `record` texts (each a JSON
 * object), in `order`, joined as json_agg joins a list's objects (NULL for none); joinedList
 * brackets them. Bracketed in SQL, the text would be copied twice more into fresh memory, which
 * the backend's allocator maps anew for a large list.
 */
export function joinedListSql(record: string, from: string, order: string): string {
  return `SELECT count(*)::int AS length, string_agg(${record}, ', ' ORDER BY ${order}) AS members ${from}`;
}

/** The list that a row of joinedListSql holds. */
export function joinedList(row: { length: number; members: string | null }): JsonList {
  return new JsonList(`[${row.members ?? ''}]`, row.length);
}

/** SQL selecting `length` and `text` of the JSON list of `object` over the rows, in `order`. */
export function jsonListSql(object: string, from: string, order: string): string {
  return `SELECT count(*)::int AS length, COALESCE(json_agg(${object} ORDER BY ${order})::text, '[]') AS text ${from}`;
}

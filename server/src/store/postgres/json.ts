// JSON text written by PostgreSQL, as SQLite writes it on the other backend.
import type { Members } from '../rules/sql.ts';

/** SQL for a JSON object with these members (json keeps their order; jsonb would not). */
export function jsonObjectSql(members: Members): string {
  return `json_build_object(${members.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})`;
}

/**
 * SQL selecting `length` and `text` of the JSON list of the rows' `record` texts (each a JSON
 * object), in `order`, written as json_agg writes a list of objects.
 */
export function joinedListSql(record: string, from: string, order: string): string {
  return `SELECT count(*)::int AS length, COALESCE('[' || string_agg(${record}, ', ' ORDER BY ${order}) || ']', '[]') AS text ${from}`;
}

/** SQL selecting `length` and `text` of the JSON list of `object` over the rows, in `order`. */
export function jsonListSql(object: string, from: string, order: string): string {
  return `SELECT count(*)::int AS length, COALESCE(json_agg(${object} ORDER BY ${order})::text, '[]') AS text ${from}`;
}

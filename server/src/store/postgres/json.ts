// Lists that PostgreSQL writes as JSON text itself, as SQLite does on the other backend.
import type { Members } from '../rules/records.ts';

/** SQL for a JSON object with these members (json keeps their order; jsonb would not). */
export function jsonObjectSql(members: Members): string {
  return `json_build_object(${members.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})`;
}

/** SQL selecting `length` and `text` of the JSON list of `object` over the rows, in `order`. */
export function jsonListSql(object: string, from: string, order: string): string {
  return `SELECT count(*)::int AS length, COALESCE(json_agg(${object} ORDER BY ${order})::text, '[]') AS text ${from}`;
}

/** A stored date as YYYY-MM-DD, whatever the session's DateStyle. */
export const dateText = (column: string) => `to_char(${column}, 'YYYY-MM-DD')`;

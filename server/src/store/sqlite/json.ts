// JSON text written by SQLite.

/** SQL for a JSON object with these members, each a text-valued SQL expression. */
export function jsonObjectSql(members: ReadonlyArray<readonly [name: string, sql: string]>): string {
  return `json_object(${members.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})`;
}

/**
 * SQL selecting `length` and `text` of the JSON list of `object` over the rows, in `order`. The
 * objects are joined as text in the order the subquery yields them (SQLite keeps a subquery's
 * ORDER BY for an aggregate such as group_concat): json_group_array would parse each object
 * again, and an ORDER BY of its own would sort the rows a second time.
 */
export function jsonListSql(object: string, from: string, order: string): string {
  return `SELECT count(*) AS length, ${joinedArraySql('object')} AS text FROM (SELECT ${object} AS object ${from} ORDER BY ${order})`;
}

// SQLite reads a JSON argument again at every level it is nested in (a json_group_array inside
// a json_object inside a json_group_array), so a nested answer is joined from its parts' texts.

/** A member of a joined object: its value quoted as a JSON string, or a JSON text put in as it is. */
export type JoinedMember = readonly [name: string, sql: string, kind?: 'json'];

/** SQL for the text of a JSON object with these members, in order. */
export function joinedObjectSql(members: readonly JoinedMember[]): string {
  const parts = members.map(([name, sql, kind], index) =>
    `'${index === 0 ? '{' : ','}${JSON.stringify(name)}:' || ${kind === 'json' ? sql : `json_quote(${sql})`}`);
  return `${parts.join(' || ')} || '}'`;
}

/** SQL for the text of a JSON array of the rows' element texts (each JSON), in `order`. */
export function joinedArraySql(element: string, order?: string): string {
  return `'[' || COALESCE(group_concat(${element}, ','${order ? ` ORDER BY ${order}` : ''}), '') || ']'`;
}

// Lists that SQLite writes as JSON text itself: far cheaper than building a JavaScript object per
// row and serialising it again, and the text is sent as it is.

/** A JSON value written by the database, as text. */
export class JsonText {
  constructor(readonly text: string) {}
}

/** A JSON array of records, as text, with the number of its elements. */
export class JsonList extends JsonText {
  constructor(
    text: string,
    readonly length: number,
  ) {
    super(text);
  }
}

/** SQL for a JSON object with these members, each a text-valued SQL expression. */
export function jsonObjectSql(members: ReadonlyArray<readonly [name: string, sql: string]>): string {
  return `json_object(${members.map(([name, sql]) => `'${name}', ${sql}`).join(', ')})`;
}

/** SQL selecting `length` and `text` of the JSON list of `object` over the rows, in `order`. */
export function jsonListSql(object: string, from: string, order: string): string {
  return `SELECT count(*) AS length, json_group_array(${object} ORDER BY ${order}) AS text ${from}`;
}

export function toJsonList(row: { length: number; text: string }): JsonList {
  return new JsonList(row.text, row.length);
}

// Answers that the database writes as JSON text itself: far cheaper than building a JavaScript
// object per row and serialising it again, and the text is sent as it is.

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

export function toJsonList(row: { length: number; text: string }): JsonList {
  return new JsonList(row.text, row.length);
}

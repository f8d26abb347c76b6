// Answers that the database writes as JSON text itself: far cheaper than building a JavaScript
// object per row and serialising it again, and the text is sent as it is.

type Copy = Buffer | Promise<Buffer>;

/** A JSON value written by the database, as text, with the copies made of it (compressed ones). */
export class JsonText {
  private readonly copies = new Map<string, Copy>();
  private copiedBytes = 0;
  private textBytes: number | undefined;
  /** Told the bytes of each copy as it is made. */
  onCopy: ((bytes: number) => void) | undefined;

  constructor(readonly text: string) {}

  /** The bytes of the text and of its copies. */
  get bytes(): number {
    this.textBytes ??= Buffer.byteLength(this.text);
    return this.textBytes + this.copiedBytes;
  }

  /**
   * The copy under that name, made by `make` the first time it is asked for; it goes with the
   * text. A copy that could not be made is made again when next asked for.
   */
  copy(name: string, make: (text: string) => Copy): Copy {
    const kept = this.copies.get(name);
    if (kept) return kept;
    const made = make(this.text);
    this.copies.set(name, made);
    if (made instanceof Promise) made.then((bytes) => this.counted(bytes), () => this.copies.delete(name));
    else this.counted(made);
    return made;
  }

  private counted(bytes: Buffer): void {
    this.copiedBytes += bytes.length;
    this.onCopy?.(bytes.length);
  }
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

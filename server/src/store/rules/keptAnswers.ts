// Answers kept until a table they were read from changes, on both backends alike: each backend
// hears its own changes at once and another process's (another server, a command) soon after.

/** Answers kept at most, before all are dropped. */
export const KEPT_AT_MOST = 512;

/** The tables that kept answers are read from; a change to any other table drops nothing. */
export const WATCHED_TABLES = ['rooms', 'bookings', 'sessions', 'users'] as const;

export type WatchedTable = (typeof WATCHED_TABLES)[number];

/** Where a backend hears the changes to the watched tables. */
export interface ChangeSource {
  /**
   * A number that grows with every change heard to one of the tables (and whenever changes may
   * have been missed); undefined while changes cannot be heard, when nothing may be kept.
   */
  version(tables: readonly WatchedTable[]): number | undefined;
}

/** Answers by key, each kept until one of `tables` changes. */
export class KeptAnswers<Answer> {
  private kept = new Map<string, Answer>();
  private keptAt: number | undefined;

  /** Without a source, every answer is asked anew. */
  constructor(
    private readonly source: ChangeSource | undefined,
    private readonly tables: readonly WatchedTable[],
  ) {}

  /**
   * The answer kept under the key since the last change, else the one `ask` gives, then kept. An
   * answer still being read is kept as its promise, so that one read serves every request that
   * comes meanwhile; a change heard during the read drops it with the rest, and a read that fails
   * is not kept.
   */
  get(key: string, ask: () => Answer): Answer {
    const version = this.source?.version(this.tables);
    if (version === undefined) return ask();
    if (version !== this.keptAt || this.kept.size >= KEPT_AT_MOST) {
      this.kept = new Map();
      this.keptAt = version;
    }
    let answer = this.kept.get(key);
    if (answer === undefined) {
      answer = ask();
      const kept = this.kept;
      kept.set(key, answer);
      if (answer instanceof Promise) {
        answer.catch(() => {
          if (kept.get(key) === answer) kept.delete(key);
        });
      }
    }
    return answer;
  }
}

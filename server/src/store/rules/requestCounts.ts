// Requests counted per client address (or account) in fixed windows, in the database, so that a
// limit holds across every server process and restart.
import type { Clock } from './clock.ts';

/** At most `max` requests in each window of `windowMs`. */
export interface CountedLimit {
  max: number;
  windowMs: number;
}

export interface RequestCountStore {
  /** Counts a request of `counter` (such as "sign-up") from `key`; false when the window's limit is reached. */
  claim(counter: string, key: string, limit: CountedLimit): Promise<boolean>;
  /** Takes a counted request off the window's count again. */
  forgive(counter: string, key: string, limit: CountedLimit): Promise<void>;
}

/** The values the claim's statement takes, by name. */
export interface ClaimValues {
  counter: string;
  key: string;
  windowStart: number;
  windowEnd: number;
  max: number;
}

/** What a backend runs: the claim's statement, and the clearing of ended windows. */
export interface CountStatements {
  claim(values: ClaimValues): Promise<boolean> | boolean;
  clearEnded(now: number): Promise<void> | void;
  /** `forgiveSql` with the window's values. */
  forgive(values: Omit<ClaimValues, 'max' | 'windowEnd'>): Promise<void> | void;
}

/** How often a server clears the rows of ended windows. */
const CLEAR_EVERY_MS = 60_000;

export class RequestCounts implements RequestCountStore {
  private clearedAt = 0;

  constructor(
    private readonly clock: Clock,
    private readonly statements: CountStatements,
  ) {}

  async claim(counter: string, key: string, limit: CountedLimit): Promise<boolean> {
    const now = this.clock().getTime();
    if (now - this.clearedAt >= CLEAR_EVERY_MS) {
      this.clearedAt = now;
      await this.statements.clearEnded(now);
    }
    const windowStart = windowOf(now, limit);
    return this.statements.claim({ counter, key, windowStart, windowEnd: windowStart + limit.windowMs, max: limit.max });
  }

  async forgive(counter: string, key: string, limit: CountedLimit): Promise<void> {
    await this.statements.forgive({ counter, key, windowStart: windowOf(this.clock().getTime(), limit) });
  }
}

/** Windows of the same length start at the same moments on every server. */
function windowOf(now: number, limit: CountedLimit): number {
  return Math.floor(now / limit.windowMs) * limit.windowMs;
}

/**
 * Checks and counts in one statement, so that requests in parallel, on any server, cannot pass
 * the limit together: the row of the window is locked while its count is raised. A row comes back
 * when the request was counted. `value` writes a backend's placeholder for a named value.
 */
export function claimSql(value: (name: keyof ClaimValues) => string): string {
  return `INSERT INTO request_counts (counter, key, window_start, window_end, count)
          SELECT ${value('counter')}, ${value('key')}, ${value('windowStart')}, ${value('windowEnd')}, 1 WHERE ${value('max')} > 0
          ON CONFLICT (counter, key, window_start) DO UPDATE SET count = request_counts.count + 1
            WHERE request_counts.count < ${value('max')}
          RETURNING count`;
}

/** Takes one off a window's count; `value` as for `claimSql`. */
export function forgiveSql(value: (name: keyof ClaimValues) => string): string {
  return `UPDATE request_counts SET count = count - 1
          WHERE counter = ${value('counter')} AND key = ${value('key')} AND window_start = ${value('windowStart')} AND count > 0`;
}

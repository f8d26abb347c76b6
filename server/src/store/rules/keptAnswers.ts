// Answers kept until something they were read from changes, on both backends alike: each backend
// hears its own changes at once and another process's (another server, a command) soon after.
// The answers of one store share a budget of bytes; past it the least recently used go first.
import { JsonText } from './jsonText.ts';

/**
 * What kept answers are read from; a change to anything else drops none. A change of bookings is
 * a change of stays when a booking it writes is approved, before or after (an approval, a change
 * to an approved stay); else of requests (a request made, withdrawn or cancelled), which no room
 * search reads.
 */
export const CHANGE_KINDS = ['rooms', 'stays', 'requests', 'sessions', 'users'] as const;

export type ChangeKind = (typeof CHANGE_KINDS)[number];

/** Every kind of change of bookings. */
export const BOOKINGS: readonly ChangeKind[] = ['stays', 'requests'];

/** Megabytes that one store's kept answers may hold by default. */
export const DEFAULT_KEPT_ANSWERS_MB = 64;

export const MB = 1024 * 1024;

/** Bytes counted for a kept answer besides its own: its key and its places in the maps. */
const ENTRY_BYTES = 128;

/** Where a backend hears the changes that kept answers depend on. */
export interface ChangeSource {
  /**
   * A number that grows with every change heard of those kinds (and whenever changes may have
   * been missed); undefined while changes cannot be heard, when nothing may be kept.
   */
  version(kinds: readonly ChangeKind[]): number | undefined;
}

/** A kept answer's place in its budget: its bytes, and its neighbours in the order of use. */
export interface Entry {
  bytes: number;
  /** Takes the answer out of its map, once the budget has let it go. */
  drop(): void;
  held: boolean;
  older: Entry | undefined;
  newer: Entry | undefined;
}

/** A new entry, not yet held by a budget. */
export function entryOf(bytes: number, drop: () => void): Entry {
  return { bytes, drop, held: false, older: undefined, newer: undefined };
}

/**
 * The bytes the kept answers of one store may hold together; the least recently used go first.
 * The order of use is a list through the entries themselves: marking one as used moves it to the
 * end without hashing it, as a hit on a kept answer does with every request.
 */
export class KeptBytes {
  private oldest: Entry | undefined;
  private newest: Entry | undefined;
  private total = 0;

  constructor(readonly most: number) {}

  /** The bytes held now. */
  get held(): number {
    return this.total;
  }

  add(entry: Entry): void {
    if (entry.held) return;
    entry.held = true;
    this.append(entry);
    this.total += entry.bytes;
    this.trim(entry);
  }

  /** Counts more bytes for an entry still held, as when its answer arrives or a copy of it is made. */
  grow(entry: Entry, bytes: number): void {
    if (!entry.held) return;
    entry.bytes += bytes;
    this.total += bytes;
    this.trim(entry);
  }

  /** Marks the entry as used now. */
  use(entry: Entry): void {
    if (!entry.held || entry === this.newest) return;
    this.unlink(entry);
    this.append(entry);
  }

  remove(entry: Entry): void {
    if (!entry.held) return;
    entry.held = false;
    this.unlink(entry);
    this.total -= entry.bytes;
  }

  private append(entry: Entry): void {
    entry.older = this.newest;
    entry.newer = undefined;
    if (this.newest) this.newest.newer = entry;
    else this.oldest = entry;
    this.newest = entry;
  }

  private unlink(entry: Entry): void {
    if (entry.older) entry.older.newer = entry.newer;
    else this.oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else this.newest = entry.older;
    entry.older = entry.newer = undefined;
  }

  /** Lets go of answers, least recently used first, until the rest fit; one that never could goes alone. */
  private trim(grown: Entry): void {
    if (grown.bytes > this.most) return this.evict(grown);
    while (this.total > this.most && this.oldest) this.evict(this.oldest);
  }

  private evict(entry: Entry): void {
    this.remove(entry);
    entry.drop();
  }
}

/** The bytes an answer holds: a database's JSON text with its copies, else its JSON. */
function bytesOf(answer: unknown): number {
  return answer instanceof JsonText ? answer.bytes : Buffer.byteLength(JSON.stringify(answer) ?? '');
}

/** Answers by key, each kept until a change of one of `kinds`, and while the budget holds it. */
export class KeptAnswers<Answer> {
  private kept = new Map<string, Entry & { answer: Answer }>();
  private keptAt: number | undefined;

  /** Without a source, every answer is asked anew. */
  constructor(
    private readonly source: ChangeSource | undefined,
    private readonly kinds: readonly ChangeKind[],
    private readonly budget: KeptBytes,
  ) {}

  /**
   * The answer kept under the key since the last change, else the one `ask` gives, then kept. An
   * answer still being read is kept as its promise, so that one read serves every request that
   * comes meanwhile; a change heard during the read drops it with the rest, and a read that fails
   * is not kept.
   */
  get(key: string, ask: () => Answer): Answer {
    const version = this.source?.version(this.kinds);
    if (version === undefined) return ask();
    if (version !== this.keptAt) {
      for (const entry of this.kept.values()) this.budget.remove(entry);
      this.kept = new Map();
      this.keptAt = version;
    }
    const found = this.kept.get(key);
    if (found) {
      this.budget.use(found);
      return found.answer;
    }
    const answer = ask();
    const kept = this.kept;
    const entry = { answer, ...entryOf(ENTRY_BYTES + 2 * key.length, () => kept.get(key) === entry && kept.delete(key)) };
    kept.set(key, entry);
    this.budget.add(entry);
    if (answer instanceof Promise) {
      answer.then(
        (value: unknown) => this.sized(entry, value),
        () => (this.budget.remove(entry), entry.drop()),
      );
    } else {
      this.sized(entry, answer);
    }
    return answer;
  }

  private sized(entry: Entry, value: unknown): void {
    this.budget.grow(entry, bytesOf(value));
    if (value instanceof JsonText) value.onCopy = (bytes) => this.budget.grow(entry, bytes);
  }
}

/** Makes the kept answers of one store, which all hear one source and share one budget. */
export type Keeper = <Answer>(kinds: readonly ChangeKind[]) => KeptAnswers<Answer>;

export function keeper(source: ChangeSource | undefined, budget: KeptBytes): Keeper {
  return (kinds) => new KeptAnswers(source, kinds, budget);
}

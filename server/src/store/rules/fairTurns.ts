// Turns at scarce work shared fairly by who asks: each client address waits in its own lane, and
// the lane whose address (or account) asked least lately goes first.

/** Who asks for a turn: the client address, and the account when one is known. */
export interface Asker {
  address: string;
  account?: number;
}

export interface TurnLimits {
  /** Turns taken at once. */
  running: number;
  /** Turns that may wait in all; past that the one who asked most lately gives way or is refused. */
  waiting: number;
  /** Turns one address may have waiting. */
  perAddress: number;
}

interface Waiting {
  asker: Asker;
  order: number;
  start(): void;
  refuse(): void;
}

/** A name's asking lately halves over this long. */
const HALF_LIFE_MS = 30_000;
/** Names whose asking is remembered; those that asked longest ago are forgotten first. */
const REMEMBERED = 10_000;

/** How often each name asked lately, decaying, for a bounded number of names. */
class RecentAsks {
  private readonly uses = new Map<string, { score: number; at: number }>();

  of(name: string, now: number): number {
    const use = this.uses.get(name);
    return use ? use.score * 2 ** (-(now - use.at) / HALF_LIFE_MS) : 0;
  }

  note(name: string, now: number): void {
    const score = this.of(name, now) + 1;
    this.uses.delete(name);
    this.uses.set(name, { score, at: now });
    if (this.uses.size > REMEMBERED) this.uses.delete(this.uses.keys().next().value!);
  }
}

const names = ({ address, account }: Asker) => (account === undefined ? [`address ${address}`] : [`address ${address}`, `account ${account}`]);

/**
 * Hands out turns so that a flood from some addresses, or at one account, fills only their own
 * lanes and delays only them: a newcomer goes ahead of whoever asked more lately. Asks count
 * whether served or refused, so a flood that is turned away keeps its place at the back.
 */
export class FairTurns {
  private running = 0;
  private waitingCount = 0;
  private arrivals = 0;
  private readonly lanes = new Map<string, Waiting[]>();
  private readonly recent = new RecentAsks();

  constructor(
    private readonly limits: TurnLimits,
    private readonly busy: () => Error,
    private readonly now: () => number = Date.now,
  ) {}

  /** Waits for a turn, which `done` ends; rejects with the busy error when refused. */
  take(asker: Asker): Promise<void> {
    const now = this.now();
    for (const name of names(asker)) this.recent.note(name, now);
    if (this.running < this.limits.running && this.waitingCount === 0) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((start, refuse) => this.enqueue({ asker, order: this.arrivals++, start, refuse: () => refuse(this.busy()) }));
  }

  done(): void {
    this.running--;
    while (this.running < this.limits.running && this.waitingCount > 0) {
      const next = this.pick('first');
      this.remove(next);
      this.running++;
      next.start();
    }
  }

  private enqueue(waiting: Waiting): void {
    const lane = this.lanes.get(waiting.asker.address) ?? [];
    if (lane.length >= this.limits.perAddress) return waiting.refuse();
    if (this.waitingCount >= this.limits.waiting) {
      const last = this.waitingCount > 0 ? this.pick('last') : undefined;
      if (!last || this.asked(last.asker) <= this.asked(waiting.asker)) return waiting.refuse();
      this.remove(last);
      last.refuse();
    }
    lane.push(waiting);
    this.lanes.set(waiting.asker.address, lane);
    this.waitingCount++;
  }

  private asked(asker: Asker, now = this.now()): number {
    return Math.max(...names(asker).map((name) => this.recent.of(name, now)));
  }

  /** The lane head that asked least lately (oldest on ties), or the lane tail that asked most lately (newest on ties). */
  private pick(end: 'first' | 'last'): Waiting {
    const now = this.now();
    const sign = end === 'first' ? 1 : -1;
    let best: Waiting | undefined;
    let bestAsked = 0;
    for (const lane of this.lanes.values()) {
      const candidate = end === 'first' ? lane[0]! : lane[lane.length - 1]!;
      const asked = this.asked(candidate.asker, now);
      if (!best || sign * (asked - bestAsked) < 0 || (asked === bestAsked && sign * (candidate.order - best.order) < 0)) {
        best = candidate;
        bestAsked = asked;
      }
    }
    return best!;
  }

  private remove(waiting: Waiting): void {
    const lane = this.lanes.get(waiting.asker.address)!;
    lane.splice(lane.indexOf(waiting), 1);
    if (lane.length === 0) this.lanes.delete(waiting.asker.address);
    this.waitingCount--;
  }
}

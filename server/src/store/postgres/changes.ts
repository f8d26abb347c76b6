// Hears the changes any server commits (the schema's triggers announce each by its kind), so that
// answers kept by this one can be dropped.
import pg from 'pg';
import { CHANGE_KINDS, type ChangeKind, type ChangeSource } from '../rules/keptAnswers.ts';
import { CHANGES_CHANNEL } from './migrations.ts';

const RECONNECT_MS = 1000;

export class Changes implements ChangeSource {
  /**
   * Changes heard per kind. The table's name that the first triggers announce, for servers older
   * than the kinds, is not one: every change of bookings is announced by its kind too.
   */
  private readonly heard = new Map<string, number>(CHANGE_KINDS.map((kind) => [kind, 0]));
  /** Grows whenever changes may have been missed. */
  private missed = 0;
  /** Whether changes are being heard right now; kept answers are safe only then. */
  private listening = false;
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly config: pg.ClientConfig) {}

  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    this.client = client;
    client.on('notification', ({ payload }) => this.note(payload as ChangeKind));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    // What was kept before now may have changed unheard.
    this.missed++;
    this.listening = true;
  }

  version(kinds: readonly ChangeKind[]): number | undefined {
    return this.listening ? kinds.reduce((sum, kind) => sum + this.heard.get(kind)!, this.missed) : undefined;
  }

  /** Changes of those kinds: what was kept from them goes at once (this server's own, before the notification is back). */
  note(...kinds: ChangeKind[]): void {
    for (const kind of kinds) {
      const count = this.heard.get(kind);
      if (count !== undefined) this.heard.set(kind, count + 1);
    }
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.listening = false;
    this.missed++;
    this.client = undefined;
    client.end().catch(() => undefined);
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = undefined;
      if (!this.closed) this.start().catch(() => this.client && this.lost(this.client));
    }, RECONNECT_MS);
    this.retry.unref();
  }

  async close(): Promise<void> {
    this.closed = true;
    this.listening = false;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end();
  }
}

/**
 * Waits for a write, a change of those kinds; what this server kept of them goes at once, before
 * the notification is back (and whether or not the write committed).
 */
export async function written<T>(changes: Changes | undefined, kinds: readonly ChangeKind[], write: Promise<T>): Promise<T> {
  try {
    return await write;
  } finally {
    changes?.note(...kinds);
  }
}

// Hears the changes any server commits to the watched tables (the schema's triggers announce
// each by its table's name), so that answers kept by this one can be dropped.
import pg from 'pg';
import { WATCHED_TABLES, type ChangeSource, type WatchedTable } from '../rules/keptAnswers.ts';
import { CHANGES_CHANNEL } from './migrations.ts';

const RECONNECT_MS = 1000;

export class Changes implements ChangeSource {
  /** Changes heard per table. */
  private readonly heard = new Map<string, number>(WATCHED_TABLES.map((table) => [table, 0]));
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
    client.on('notification', ({ payload }) => this.note(payload as WatchedTable));
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    // What was kept before now may have changed unheard.
    this.missed++;
    this.listening = true;
  }

  version(tables: readonly WatchedTable[]): number | undefined {
    return this.listening ? tables.reduce((sum, table) => sum + this.heard.get(table)!, this.missed) : undefined;
  }

  /** A change to the tables: what was kept from them goes at once (this server's own, before the notification is back). */
  note(...tables: WatchedTable[]): void {
    for (const table of tables) {
      const count = this.heard.get(table);
      if (count !== undefined) this.heard.set(table, count + 1);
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
 * Waits for a write of the tables; what this server kept of them goes at once, before the
 * notification is back (and whether or not the write committed).
 */
export async function written<T>(changes: Changes | undefined, tables: readonly WatchedTable[], write: Promise<T>): Promise<T> {
  try {
    return await write;
  } finally {
    changes?.note(...tables);
  }
}

// Hears the changes any server commits to rooms and bookings (the schema's triggers announce
// them), so that answers kept by this one can be dropped.
import pg from 'pg';
import { CHANGES_CHANNEL } from './migrations.ts';

const RECONNECT_MS = 1000;

export class Changes {
  /** Grows with every change heard, and whenever changes may have been missed. */
  generation = 0;
  /** Whether changes are being heard right now; kept answers are safe only then. */
  listening = false;
  private client: pg.Client | undefined;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;

  constructor(private readonly config: pg.ClientConfig) {}

  async start(): Promise<void> {
    const client = new pg.Client(this.config);
    this.client = client;
    client.on('notification', () => this.generation++);
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    await client.connect();
    await client.query(`LISTEN ${CHANGES_CHANNEL}`);
    // What was kept before now may have changed unheard.
    this.generation++;
    this.listening = true;
  }

  /** A change this server committed: what was kept goes at once, before the notification is back. */
  note(): void {
    this.generation++;
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.listening = false;
    this.generation++;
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

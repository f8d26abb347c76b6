import type pg from 'pg';
import { defaultHouseDetails, houseDetailKeys, type HouseDetails } from '@hestavo/protocol';
import type { Clock } from '../rules/clock.ts';
import type { HouseDetailStore } from '../interface.ts';
import { recordChange } from './houseChanges.ts';
import { inTransaction } from './transaction.ts';

export class PostgresHouseDetails implements HouseDetailStore {
  constructor(
    private readonly pool: pg.Pool,
    private readonly clock: Clock,
  ) {}

  async get(): Promise<HouseDetails> {
    const { rows } = await this.pool.query<{ name: string; value: string }>('SELECT name, value FROM house_details');
    const set = new Map(rows.map((row) => [row.name, row.value]));
    return Object.fromEntries(houseDetailKeys.map((key) => [key, set.get(key) ?? defaultHouseDetails[key]])) as HouseDetails;
  }

  async save(by: number, details: HouseDetails): Promise<HouseDetails> {
    await inTransaction(this.pool, 'READ COMMITTED', async (client) => {
      await this.saveWithin(client, details);
      await recordChange(client, this.clock, by, 'house details saved');
    });
    return this.get();
  }

  /** Inside a transaction: sets every text (each row alone, so saves at once end as one or the other). */
  async saveWithin(client: pg.ClientBase, details: HouseDetails): Promise<void> {
    await client.query(
      `INSERT INTO house_details (name, value) SELECT * FROM unnest($1::text[], $2::text[])
       ON CONFLICT (name) DO UPDATE SET value = excluded.value`,
      [houseDetailKeys, houseDetailKeys.map((key) => details[key])],
    );
  }
}

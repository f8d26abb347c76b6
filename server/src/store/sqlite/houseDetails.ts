/*
 * Keeps the house's texts as one row per name and answers a full set, with the protocol's default
 * for each name that has no row.
 */
import type Database from 'better-sqlite3';
import { defaultHouseDetails, houseDetailKeys, type HouseDetails } from '@hestavo/protocol';
import type { Clock } from '../rules/clock.ts';
import { recordChange } from './houseChanges.ts';
import type { HouseDetailStore } from '../interface.ts';
import { prepared } from './statements.ts';

export class HouseDetailTexts implements HouseDetailStore {
  constructor(
    private readonly db: Database.Database,
    private readonly clock: Clock,
  ) {}

  async get(): Promise<HouseDetails> {
    const rows = prepared<[], { name: string; value: string }>(this.db, 'SELECT name, value FROM house_details').all();
    const set = new Map(rows.map((row) => [row.name, row.value]));
    // Only a missing row falls back to the default: a text saved as empty stays empty. Rows whose
    // name is not among the keys are left out.
    return Object.fromEntries(houseDetailKeys.map((key) => [key, set.get(key) ?? defaultHouseDetails[key]])) as HouseDetails;
  }

  async save(by: number, details: HouseDetails): Promise<HouseDetails> {
    // The texts and the record of the change commit together or not at all.
    this.db.transaction(() => {
      this.saveWithin(details);
      recordChange(this.db, this.clock, by, 'house details saved');
    }).immediate();
    return this.get();
  }

  /** Inside a transaction: sets every text. */
  saveWithin(details: HouseDetails): void {
    // Updates the row if the name has one, so saving twice leaves one row per name.
    const upsert = prepared(this.db, 'INSERT INTO house_details (name, value) VALUES (?, ?) ON CONFLICT (name) DO UPDATE SET value = excluded.value');
    houseDetailKeys.forEach((key) => upsert.run(key, details[key]));
  }
}

import type Database from 'better-sqlite3';
import { timestamp, type Clock } from '../rules/clock.ts';
import { prepared } from './statements.ts';

/** Who changed the house: an administrator's account id, or null for the command line. */
export type ChangedBy = number | null;

/** Records a change of the house, inside the transaction that makes it. */
export function recordChange(db: Database.Database, clock: Clock, by: ChangedBy, change: string, subject: number | string = ''): void {
  prepared(db, 'INSERT INTO house_changes (made_at, made_by, change, subject) VALUES (?, ?, ?, ?)')
    .run(timestamp(clock), by, change, String(subject));
}

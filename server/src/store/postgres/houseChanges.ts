import type pg from 'pg';
import type { Clock } from '../rules/clock.ts';

/** Who changed the house: an administrator's account id, or null for the command line. */
export type ChangedBy = number | null;

/** Records a change of the house, inside the transaction that makes it. */
export async function recordChange(client: pg.ClientBase, clock: Clock, by: ChangedBy, change: string, subject: number | string = ''): Promise<void> {
  await client.query('INSERT INTO house_changes (made_at, made_by, change, subject) VALUES ($1, $2, $3, $4)', [clock(), by, change, String(subject)]);
}

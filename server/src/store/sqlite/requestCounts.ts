/*
 * Backs RequestCounts with three statements on one SQLite connection, whose values are bound by
 * name.
 */
import type Database from 'better-sqlite3';
import type { Clock } from '../rules/clock.ts';
import { claimSql, forgiveSql, RequestCounts, type ClaimValues } from '../rules/requestCounts.ts';
import { prepared } from './statements.ts';

const named = (name: keyof ClaimValues) => `@${name}`;
const CLAIM = claimSql(named);
const FORGIVE = forgiveSql(named);

export function sqliteRequestCounts(db: Database.Database, clock: Clock): RequestCounts {
  return new RequestCounts(clock, {
    // A claim succeeds when the statement returns a row; the count in that row is not used.
    claim: (values) => prepared<[ClaimValues], { count: number }>(db, CLAIM).get(values) !== undefined,
    forgive: (values) => void prepared<[object]>(db, FORGIVE).run(values),
    clearEnded: (now) => void prepared(db, 'DELETE FROM request_counts WHERE window_end <= ?').run(now),
  });
}

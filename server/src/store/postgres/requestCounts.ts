/*
 * Runs the shared request-count rules on PostgreSQL, giving them three database steps.
 */
import type pg from 'pg';
import type { Clock } from '../rules/clock.ts';
import { claimSql, forgiveSql, RequestCounts, type ClaimValues } from '../rules/requestCounts.ts';

const ORDER: readonly (keyof ClaimValues)[] = ['counter', 'key', 'windowStart', 'windowEnd', 'max'];
/**
 * The place in ORDER gives the parameter number: 'counter' becomes $1::text and 'windowStart'
 * becomes $3::bigint.
 */
const numbered = (name: keyof ClaimValues) => `$${ORDER.indexOf(name) + 1}::${name === 'counter' || name === 'key' ? 'text' : 'bigint'}`;
const CLAIM = claimSql(numbered);
const FORGIVE = forgiveSql(numbered);

export function postgresRequestCounts(pool: pg.Pool, clock: Clock): RequestCounts {
  return new RequestCounts(clock, {
    // The claim holds when the statement affected or returned a row.
    claim: async (values) => (await pool.query({ name: 'request-count-claim', text: CLAIM, values: ORDER.map((name) => values[name]) })).rowCount !== 0,
    // Binds only $1 to $3, so these three must stay first in ORDER.
    forgive: async ({ counter, key, windowStart }) =>
      void (await pool.query({ name: 'request-count-forgive', text: FORGIVE, values: [counter, key, windowStart] })),
    clearEnded: async (now) => void (await pool.query('DELETE FROM request_counts WHERE window_end <= $1', [now])),
  });
}

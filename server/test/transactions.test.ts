// PostgreSQL transactions given up for another (a serialization failure) are tried again, a
// bounded number of times, and never reported as done when they were not.
import { describe, expect, it } from 'vitest';
import { ATTEMPTS, inTransaction } from '../src/store/postgres/transaction.ts';
import type { PostgresStore } from '../src/store/postgres/index.ts';
import { backendName, testDatabase } from './backends.ts';

describe.runIf(backendName === 'PostgreSQL')('a transaction given up for another', () => {
  it('is tried again until it commits, when two serializable transactions collide', async () => {
    const db = await testDatabase();
    const { pool } = db.store as PostgresStore;
    await pool.query('CREATE TABLE tally (n integer NOT NULL)');
    let bothRead: () => void;
    const barrier = new Promise<void>((resolve) => (bothRead = resolve));
    let reads = 0;
    const attempts = [0, 0];
    // Each counts the rows and adds one numbered after them: run one after the other, they
    // write 1 and 2; interleaved, each would write 1.
    const add = (side: 0 | 1) =>
      inTransaction(pool, 'SERIALIZABLE', async (client) => {
        attempts[side]!++;
        const { rows } = await client.query<{ n: number }>('SELECT count(*)::int AS n FROM tally');
        if (++reads === 2) bothRead();
        if (attempts[side] === 1) await barrier;
        await client.query('INSERT INTO tally (n) VALUES ($1)', [rows[0]!.n + 1]);
        return rows[0]!.n + 1;
      });
    const written = await Promise.all([add(0), add(1)]);
    expect(written.sort()).toEqual([1, 2]);
    expect((await pool.query('SELECT n FROM tally ORDER BY n')).rows).toEqual([{ n: 1 }, { n: 2 }]);
    expect(attempts.sort()).toEqual([1, 2]);
    await db.close();
  });

  it(`gives up after ${ATTEMPTS} attempts with the error, having committed nothing`, async () => {
    const db = await testDatabase();
    const { pool } = db.store as PostgresStore;
    await pool.query('CREATE TABLE tally (n integer NOT NULL)');
    let attempts = 0;
    const doomed = inTransaction(pool, 'READ COMMITTED', async (client) => {
      attempts++;
      await client.query('INSERT INTO tally (n) VALUES (1)');
      throw Object.assign(new Error('could not serialize access'), { code: '40001' });
    });
    await expect(doomed).rejects.toThrow('could not serialize access');
    expect(attempts).toBe(ATTEMPTS);
    expect((await pool.query('SELECT count(*)::int AS n FROM tally')).rows).toEqual([{ n: 0 }]);
    await db.close();
  });
});

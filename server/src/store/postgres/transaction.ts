// One transaction per booking rule, retried a bounded number of times when PostgreSQL gives it
// up for another (a serialization failure or a deadlock); past that the error goes to the caller,
// so the request is answered as failed, never as done.
import { setTimeout as sleep } from 'node:timers/promises';
import type pg from 'pg';

export type Isolation = 'READ COMMITTED' | 'SERIALIZABLE';

const RETRIED_CODES = new Set(['40001', '40P01']);
export const ATTEMPTS = 5;

export function errorCode(error: unknown): string | undefined {
  return (error as { code?: string } | null)?.code;
}

/**
 * Runs `work` on a connection taken from the pool, and gives it back (closed if it broke). A
 * connection that breaks while taken (the database stopped or restarted) also emits 'error',
 * which would end the process unheard; the query under way fails with it all the same. The
 * listener goes on in the pool's own callback: the message that ends a connection may come in
 * the same read as the one that completes it, before an awaited promise would resume.
 */
export async function withConnection<T>(pool: pg.Pool, work: (client: pg.PoolClient, broken: () => void) => Promise<T>): Promise<T> {
  let broken = false;
  const breaks = () => {
    broken = true;
  };
  const client = await new Promise<pg.PoolClient>((resolve, reject) => {
    pool.connect((error, taken) => {
      if (error || !taken) return reject(error ?? new Error('the pool gave no connection'));
      taken.on('error', breaks);
      resolve(taken);
    });
  });
  try {
    return await work(client, breaks);
  } finally {
    client.off('error', breaks);
    client.release(broken);
  }
}

/** Runs `work` in a transaction of that isolation on one connection of the pool, and commits it. */
export async function inTransaction<T>(pool: pg.Pool, isolation: Isolation, work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    const done = await withConnection(pool, async (client, breaks): Promise<{ result: T } | undefined> => {
      try {
        await client.query(`BEGIN ISOLATION LEVEL ${isolation}`);
        const result = await work(client);
        await client.query('COMMIT');
        return { result };
      } catch (error) {
        await client.query('ROLLBACK').catch(breaks);
        if (!RETRIED_CODES.has(errorCode(error) ?? '') || attempt === ATTEMPTS) throw error;
        return undefined;
      }
    });
    if (done) return done.result;
    // Apart at random, so that the transactions that collided do not collide again.
    await sleep(Math.random() * 5 * attempt);
  }
}

import { describe, expect, it } from 'vitest';
import { KEPT_AT_MOST, KeptAnswers, type ChangeSource, type WatchedTable } from './keptAnswers.ts';

/** A change source whose counts the test moves. */
function source() {
  const counts = new Map<WatchedTable, number>();
  let listening = true;
  const changes: ChangeSource = {
    version: (tables) => (listening ? tables.reduce((sum, table) => sum + (counts.get(table) ?? 0), 0) : undefined),
  };
  return {
    changes,
    change: (table: WatchedTable) => counts.set(table, (counts.get(table) ?? 0) + 1),
    deaf: () => (listening = false),
  };
}

describe('kept answers', () => {
  it('are kept until a table they were read from changes, whatever else changes', () => {
    const { changes, change } = source();
    const kept = new KeptAnswers<string>(changes, ['rooms', 'bookings']);
    let asked = 0;
    const ask = () => `answer ${++asked}`;
    expect(kept.get('a', ask)).toBe('answer 1');
    change('sessions');
    change('users');
    expect(kept.get('a', ask)).toBe('answer 1');
    change('bookings');
    expect(kept.get('a', ask)).toBe('answer 2');
    change('rooms');
    expect(kept.get('a', ask)).toBe('answer 3');
  });

  it('are all asked anew without a source, or while changes cannot be heard', () => {
    const { changes, deaf } = source();
    const unsourced = new KeptAnswers<number>(undefined, ['rooms']);
    let asked = 0;
    expect([unsourced.get('a', () => ++asked), unsourced.get('a', () => ++asked)]).toEqual([1, 2]);
    const kept = new KeptAnswers<number>(changes, ['rooms']);
    expect([kept.get('a', () => ++asked), kept.get('a', () => ++asked)]).toEqual([3, 3]);
    deaf();
    expect([kept.get('a', () => ++asked), kept.get('a', () => ++asked)]).toEqual([4, 5]);
  });

  it('share one read while it runs, and keep no read that failed', async () => {
    const { changes } = source();
    const kept = new KeptAnswers<Promise<string>>(changes, ['bookings']);
    let asked = 0;
    const failing = () => (++asked, Promise.reject(new Error('database away')));
    const [first, second] = [kept.get('a', failing), kept.get('a', failing)];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('database away');
    expect(await kept.get('a', async () => `answer ${++asked}`)).toBe('answer 2');
  });

  it('are dropped all together once they are too many', () => {
    const { changes } = source();
    const kept = new KeptAnswers<number>(changes, ['rooms']);
    for (let key = 0; key < KEPT_AT_MOST; key++) kept.get(String(key), () => key);
    expect(kept.get('0', () => -1)).toBe(-1);
  });
});

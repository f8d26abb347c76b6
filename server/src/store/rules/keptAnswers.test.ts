/*
 * Exercises the keeping of database answers: when one is reused, when it is read anew, and what it
 * costs in a byte budget. A hand-moved change source replaces the database, and each read callback
 * counts or logs its runs, so a kept answer shows as a callback that did not run. The first group
 * uses a budget too large to matter, the second a small one that forces answers out.
 */
import { describe, expect, it } from 'vitest';
import { JsonText } from './jsonText.ts';
import { KeptAnswers, KeptBytes, type ChangeKind, type ChangeSource } from './keptAnswers.ts';

/** A change source whose counts the test moves. */
function source() {
  const counts = new Map<ChangeKind, number>();
  let listening = true;
  const changes: ChangeSource = {
    // Sums only the kinds asked about, so a change of another kind leaves the version as it was.
    // Counts only grow, so any change of a listed kind gives a new sum. `undefined` means that
    // changes cannot be heard.
    version: (kinds) => (listening ? kinds.reduce((sum, kind) => sum + (counts.get(kind) ?? 0), 0) : undefined),
  };
  return {
    changes,
    change: (kind: ChangeKind) => counts.set(kind, (counts.get(kind) ?? 0) + 1),
    deaf: () => (listening = false),
  };
}

/**
 * 2^30 bytes, far more than these tests hold, so nothing is dropped for lack of room.
 */
const roomy = () => new KeptBytes(1 << 30);

describe('kept answers', () => {
  it('are kept until a change of a kind they were read from, whatever else changes', () => {
    const { changes, change } = source();
    const kept = new KeptAnswers<string>(changes, ['rooms', 'stays'], roomy());
    let asked = 0;
    const ask = () => `answer ${++asked}`;
    expect(kept.get('a', ask)).toBe('answer 1');
    for (const other of ['requests', 'sessions', 'users'] as const) change(other);
    expect(kept.get('a', ask)).toBe('answer 1');
    change('stays');
    expect(kept.get('a', ask)).toBe('answer 2');
    change('rooms');
    expect(kept.get('a', ask)).toBe('answer 3');
  });

  it('are all asked anew without a source, or while changes cannot be heard', () => {
    const { changes, deaf } = source();
    // `asked` runs on through all three parts: 1 and 2 without a source, 3 twice while the answer
    // is kept, then 4 and 5 once the source is deaf, although 3 had been kept.
    const unsourced = new KeptAnswers<number>(undefined, ['rooms'], roomy());
    let asked = 0;
    expect([unsourced.get('a', () => ++asked), unsourced.get('a', () => ++asked)]).toEqual([1, 2]);
    const kept = new KeptAnswers<number>(changes, ['rooms'], roomy());
    expect([kept.get('a', () => ++asked), kept.get('a', () => ++asked)]).toEqual([3, 3]);
    deaf();
    expect([kept.get('a', () => ++asked), kept.get('a', () => ++asked)]).toEqual([4, 5]);
  });

  it('share one read while it runs, and keep no read that failed', async () => {
    const { changes } = source();
    const kept = new KeptAnswers<Promise<string>>(changes, ['stays'], roomy());
    let asked = 0;
    const failing = () => (++asked, Promise.reject(new Error('database away')));
    // Both calls come before any await, so the first read is still pending when the second asks
    // and the same promise must come back.
    const [first, second] = [kept.get('a', failing), kept.get('a', failing)];
    expect(first).toBe(second);
    await expect(first).rejects.toThrow('database away');
    // 'answer 2' proves two things: the failing read ran once for both callers, and its rejection
    // was not kept under the key.
    expect(await kept.get('a', async () => `answer ${++asked}`)).toBe('answer 2');
  });

  it('leave out of their count a read that a change overtook', async () => {
    const { changes, change } = source();
    const budget = roomy();
    const kept = new KeptAnswers<Promise<JsonText>>(changes, ['stays'], budget);
    // Replaced by the promise's own `resolve` when the read starts, which lets the test end the
    // read after the change.
    let finish = (_: JsonText) => {};
    const read = kept.get('a', () => new Promise((resolve) => (finish = resolve)));
    change('stays');
    // The source announces nothing by itself; this request under another key is where the new
    // version can be noticed, while the first read is still running.
    const after = await kept.get('b', async () => new JsonText('y'));
    finish(new JsonText('x'.repeat(5000)));
    await read;
    // Only b's text and the 130 bytes counted with its key remain. Had the late answer been added,
    // its 5,000 bytes would stay in the count with no kept answer to release them.
    expect(budget.held).toBe(after.bytes + 130);
  });
});

// Each answer a JSON text of 3,000 bytes (3,130 with its key), in a budget of 10,000: three fit.
// Steps: a letter asks for that key; 'H' a text of 20,000 bytes; 'b+4000' makes a copy of 4,000
// bytes of b's text (as compressing it does); '!' is a change.
describe('kept answers within their budget of bytes', () => {
  // Each row gives the steps, the reads that really ran, and the bytes held at the end. In the
  // copies row, a and b take 6,260 bytes; b's copy brings that to 10,260, so a goes. Reading a
  // again exceeds the budget once more and drops b, whose copy goes with it, and the last read of
  // b leaves two plain answers, 6,260.
  it.each([
    ['the least recently used goes first', ['a', 'b', 'c', 'a', 'd', 'b', 'a'], ['a', 'b', 'c', 'd', 'b'], 9390],
    ['a use moves an answer from the middle, the front or the end to the end', ['a', 'b', 'c', 'b', 'a', 'a', 'd', 'c', 'b'], ['a', 'b', 'c', 'd', 'c', 'b'], 9390],
    ['one larger than the whole budget is not kept, and drops nothing', ['a', 'H', 'a', 'H'], ['a', 'H', 'H'], 3130],
    ['copies of a text count with it', ['a', 'b', 'b+4000', 'b', 'a', 'b'], ['a', 'b', 'a', 'b'], 6260],
    ['a change lets go of every answer it drops', ['a', 'b', 'c', '!', 'd', 'a', 'd'], ['a', 'b', 'c', 'd', 'a'], 6260],
  ])('%s', (_case, steps, asked, held) => {
    const { changes, change } = source();
    const budget = new KeptBytes(10_000);
    const kept = new KeptAnswers<JsonText>(changes, ['stays'], budget);
    const answers = new Map<string, JsonText>();
    const log: string[] = [];
    for (const step of steps) {
      const copy = /^(\w)\+(\d+)$/.exec(step);
      // The copy is made on the answer object itself, without asking `kept`, so the budget has to
      // learn of the growth from the text.
      if (step === '!') change('stays');
      else if (copy) answers.get(copy[1]!)!.copy('br', () => Buffer.alloc(Number(copy[2])));
      else {
        kept.get(step, () => {
          // Runs only when nothing usable is kept, so the log lists misses and not requests.
          log.push(step);
          const answer = new JsonText('x'.repeat(step === 'H' ? 20_000 : 3000));
          answers.set(step, answer);
          return answer;
        });
      }
    }
    expect(log).toEqual(asked);
    expect(budget.held).toBe(held);
  });

  it('is one budget for every kind of answer of a store', () => {
    const { changes } = source();
    const budget = new KeptBytes(10_000);
    const searches = new KeptAnswers<JsonText>(changes, ['rooms', 'stays'], budget);
    const lists = new KeptAnswers<JsonText>(changes, ['requests'], budget);
    let asked = 0;
    const ask = () => (++asked, new JsonText('x'.repeat(3000)));
    for (const key of ['1', '2']) searches.get(key, ask);
    for (const key of ['1', '2']) lists.get(key, ask);
    // Four answers of 3,130 bytes make 12,520, so the second list pushed out the oldest answer,
    // search '1', although it belongs to the other `KeptAnswers`. Asking for it again is the fifth
    // read; with a budget each, the count would stay at 4.
    searches.get('1', ask);
    expect(asked).toBe(5);
  });
});

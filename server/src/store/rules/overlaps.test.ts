/*
 * Checks the sorted counting against numbers worked out by hand and against a plain pairwise
 * count, then runs the whole waiting list over arrays in memory. The readers log each read with
 * the event loop turn it came in, which shows both the chunking and the pauses between chunks.
 */
import { describe, expect, it } from 'vitest';
import { CHUNKS, OverlapCounter, waitingList, type ListedBooking, type Stay } from './overlaps.ts';

/** A stay in room 1 unless told, its nights as days of March 2031. */
const stay = (seq: number, checkin: number, checkout: number, room = 1): Stay => ({
  seq, room, checkin: `2031-03-${String(checkin).padStart(2, '0')}`, checkout: `2031-03-${String(checkout).padStart(2, '0')}`,
});

/** The others of the set in the stay's room sharing a night with it, one by one. */
const bruteForce = (set: readonly Stay[], one: Stay) =>
  set.filter((other) => other.seq !== one.seq && other.room === one.room && other.checkin < one.checkout && other.checkout > one.checkin).length;

describe('the count of overlapping waiting requests', () => {
  // In the case of one night shared at either end, the first stay (3 to 6) has three check-ins
  // before the 6th and no check-out by the 3rd; 3 less itself gives 2.
  it.each([
    ['a lone request', [stay(1, 3, 5)], [0]],
    ['the same nights', [stay(1, 3, 5), stay(2, 3, 5), stay(3, 3, 5)], [2, 2, 2]],
    ['one leaving the morning the next arrives', [stay(1, 3, 5), stay(2, 5, 7)], [0, 0]],
    ['one night shared at either end', [stay(1, 3, 6), stay(2, 5, 7), stay(3, 1, 4)], [2, 1, 1]],
    ['a short stay inside a long one', [stay(1, 1, 20), stay(2, 8, 9), stay(3, 19, 22)], [2, 1, 1]],
    ['the same nights in another room', [stay(1, 3, 5), stay(2, 3, 5, 2)], [0, 0]],
    ['one arriving as another leaves, beside both', [stay(1, 3, 5), stay(2, 5, 7), stay(3, 4, 6)], [1, 1, 2]],
  ])('%s', (_case, stays, counts) => {
    const counter = new OverlapCounter(stays);
    expect(stays.map((one) => counter.count(one))).toEqual(counts);
    // The pairwise count is held to the same numbers, as the test with many stays relies on it.
    expect(stays.map((one) => bruteForce(stays, one))).toEqual(counts);
  });

  it('counts a stay outside the set against all of the set', () => {
    const counter = new OverlapCounter([stay(1, 3, 5), stay(2, 4, 6)]);
    // Seq 9 is not in the set, so nothing is taken off for the stay itself. For 5 to 6, two
    // check-ins lie before the 6th and one check-out is by the 5th, which leaves 1.
    expect([counter.count(stay(9, 4, 5)), counter.count(stay(9, 5, 6)), counter.count(stay(9, 4, 5, 2))]).toEqual([2, 1, 0]);
  });

  it('agrees with counting one by one for many stays in a few rooms', () => {
    let state = 7;
    // The fixed start makes every run draw the same stays. `>>> 0` keeps the state an unsigned
    // 32-bit number, so the result lies from 0 to `below` - 1.
    const random = (below: number) => ((state = (Math.imul(state, 1103515245) + 12345) >>> 0), Math.floor((state / 2 ** 32) * below));
    const stays = Array.from({ length: 600 }, (_, seq) => {
      const checkin = 1 + random(25);
      // Check-out is at most 25 + 1 + 5 = 31, so every date stays within March.
      return stay(seq, checkin, checkin + 1 + random(seq % 10 === 0 ? 6 : 2), 1 + random(4));
    });
    const counter = new OverlapCounter(stays);
    expect(stays.map((one) => counter.count(one))).toEqual(stays.map((one) => bruteForce(stays, one)));
  });
});

describe('the waiting list', () => {
  it('is read in chunks by seq, other work running between them, and lists each record with its count', async () => {
    // 501 stays: two full chunks of records and one row more. Check-ins alternate between the 3rd
    // and 4th and all leave on the 5th, so every stay shares the night of the 4th with the other
    // 500.
    const stays = Array.from({ length: CHUNKS.records * 2 + 1 }, (_, i) => stay(i + 1, 3 + (i % 2), 5));
    const records: ListedBooking[] = stays.map((one) => ({ ...one, waiting: 1, object: JSON.stringify({ id: `r${one.seq}` }) }));
    const reads: string[] = [];
    // Other work: one step in every turn of the event loop.
    let turns = 0;
    let listed = false;
    const step = () => {
      turns++;
      // Without this condition the step would schedule itself for ever.
      if (!listed) setImmediate(step);
    };
    setImmediate(step);
    // Rows are already in ascending seq, which reading on from the last seq depends on.
    const after = <Row extends Stay>(rows: Row[], name: string) => (seq: number | string, limit: number) => {
      reads.push(`${name} after ${seq} at turn ${turns}`);
      return rows.filter((row) => Number(row.seq) > Number(seq)).slice(0, limit);
    };
    const list = await waitingList({ stays: after(stays, 'stays'), records: after(records, 'records') });
    listed = true;

    expect(JSON.parse(list.text)).toEqual(records.map((record) => ({ id: `r${record.seq}`, overlapping_requests: String(stays.length - 1) })));
    expect(list.length).toBe(records.length);
    const last = CHUNKS.records * 2;
    // The last read returns one row, fewer than the limit, so no further read follows; all the
    // stays fit in one.
    expect(reads.map((read) => read.replace(/ at turn \d+/, ''))).toEqual(['stays after 0', 'records after 0', `records after ${last / 2}`, `records after ${last}`]);
    // The read of the stays is left out, since no pause is promised between it and the first
    // records. The turns must then rise without repeating: sorting shows they never fall, the set
    // that no two are equal.
    const turnsOfRecords = reads.slice(1).map((read) => Number(read.split(' ').at(-1)));
    expect(turnsOfRecords).toEqual([...turnsOfRecords].sort((a, b) => a - b));
    expect(new Set(turnsOfRecords).size).toBe(turnsOfRecords.length);
  });
});

// The records of waiting requests with the number of other waiting requests for the same room
// that share a night with each (what approving it would cancel), counted in one sort per room
// rather than by a count per record, and a long list read in chunks that leave the event loop
// to other requests in between.
import { setImmediate as nextTurn } from 'node:timers/promises';
import { OVERLAPPING_REQUESTS_KEY } from '@hestavo/protocol';
import { JsonList } from './jsonText.ts';

/** A stay of a room, its dates as YYYY-MM-DD texts (which compare as the dates do). */
export interface Stay {
  seq: number | string;
  room: number;
  checkin: string;
  checkout: string;
}

/** A booking's record as JSON text, with its stay and whether it waits (1) or not (0). */
export interface ListedBooking extends Stay {
  waiting: number;
  object: string;
}

/** Rows read at once at the most (stays are short rows, records long ones): about a millisecond's work each. */
export const CHUNKS = { stays: 2000, records: 250 };

/** How many of the sorted texts come before `text`, and how many are at most `text`. */
function countBelow(sorted: readonly string[], text: string, orEqual = false): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (sorted[middle]! < text || (orEqual && sorted[middle] === text)) low = middle + 1;
    else high = middle;
  }
  return low;
}

interface RoomStays {
  checkins: string[];
  checkouts: string[];
  members: Set<string>;
}

/**
 * Counts, for a stay, the stays of a set in its room that share a night with it, itself left out.
 * Every stay ends after it starts, so one that has ended by the time another starts also started
 * before that one ends: those sharing a night are the ones starting before it ends, less those
 * ended by the time it starts. Two sorts per room, then a binary search per stay.
 */
export class OverlapCounter {
  private readonly rooms = new Map<number, RoomStays>();

  constructor(stays: readonly Stay[]) {
    for (const stay of stays) {
      let room = this.rooms.get(stay.room);
      if (!room) this.rooms.set(stay.room, (room = { checkins: [], checkouts: [], members: new Set() }));
      room.checkins.push(stay.checkin);
      room.checkouts.push(stay.checkout);
      room.members.add(String(stay.seq));
    }
    for (const room of this.rooms.values()) {
      room.checkins.sort();
      room.checkouts.sort();
    }
  }

  count(stay: Stay): number {
    const room = this.rooms.get(stay.room);
    if (!room) return 0;
    const sharing = countBelow(room.checkins, stay.checkout) - countBelow(room.checkouts, stay.checkin, true);
    return room.members.has(String(stay.seq)) ? sharing - 1 : sharing;
  }
}

/** The records' JSON texts joined by commas, each waiting one with its count of overlapping requests. */
function countedTexts(records: readonly ListedBooking[], counter: OverlapCounter): string {
  const member = JSON.stringify(OVERLAPPING_REQUESTS_KEY);
  // Each object text ends with its closing brace; the count goes in as the last member.
  return records.map((record) => `${record.object.slice(0, -1)},${member}:"${record.waiting ? counter.count(record) : 0}"}`).join(',');
}

/** The JSON list of the records, each waiting one with its count of overlapping requests. */
export function withOverlapCounts(records: readonly ListedBooking[], counter: OverlapCounter): JsonList {
  return new JsonList(`[${countedTexts(records, counter)}]`, records.length);
}

type ReadAfter<Row> = (seq: number | string, limit: number) => Row[] | Promise<Row[]>;

/** Reads rows by seq, `limit` at a time, each read after the last seq read, handing each chunk on between turns of the event loop. */
async function inChunks<Row extends { seq: number | string }>(read: ReadAfter<Row>, limit: number, take: (rows: Row[]) => void): Promise<void> {
  for (let after: number | string = 0; ; await nextTurn()) {
    const rows = await read(after, limit);
    take(rows);
    if (rows.length < limit) return;
    after = rows[rows.length - 1]!.seq;
  }
}

/**
 * Every waiting request's record with its count, in two passes by seq, other requests served
 * between the reads: the stays, which the counts need all of, then the records in chunks, each
 * written out as it comes. A request decided between the passes is left out; one made between
 * them is listed, counted against the stays of the first pass.
 */
export async function waitingList(read: { stays: ReadAfter<Stay>; records: ReadAfter<ListedBooking> }): Promise<JsonList> {
  const stays: Stay[] = [];
  await inChunks(read.stays, CHUNKS.stays, (rows) => {
    for (const row of rows) stays.push(row);
  });
  const counter = new OverlapCounter(stays);
  const texts: string[] = [];
  let length = 0;
  await inChunks(read.records, CHUNKS.records, (rows) => {
    if (rows.length > 0) texts.push(countedTexts(rows, counter));
    length += rows.length;
  });
  return new JsonList(`[${texts.join(',')}]`, length);
}

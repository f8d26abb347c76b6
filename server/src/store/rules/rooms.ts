// The decisions about the rooms the administrators keep.
import type { StayAhead } from '@hestavo/protocol';
import { numberAndTypeTaken, staysAhead } from './houseEntries.ts';
import type { Outcome, RoomEntry } from '../interface.ts';
import type { StayCheck } from './dates.ts';
import { andThen, type Soon } from './soon.ts';

/** What adding or editing a room meets; `exists` is true for an addition. */
export interface RoomChangeFacts {
  exists: boolean;
  /** Another room of the lodge has the number. */
  numberTaken: boolean;
  /** Another room has the number and the type (a booking request names its room by them). */
  numberAndTypeTaken: boolean;
}

export function roomChangeOutcome(facts: RoomChangeFacts): 'missing' | 'numberTaken' | 'numberAndTypeTaken' | 'write' {
  if (!facts.exists) return 'missing';
  if (facts.numberTaken) return 'numberTaken';
  return facts.numberAndTypeTaken ? 'numberAndTypeTaken' : 'write';
}

/** How the house's record of changes names a room's leaving service and its return. */
export const serviceChanges = { takenOut: 'room taken out of service', putBack: 'room put back in service' } as const;

/** A room as taking it out reads it. */
export interface ServiceFacts {
  /** Approved stays from today on. */
  stays: readonly StayAhead[];
  /** Waiting requests. */
  waiting: number;
}

/**
 * Taking a room out of service, as the administrator saw it: 'changed' when it has an approved
 * stay from today on, or not exactly the waiting requests the administrator was told of;
 * 'takeOut' to take it out (if it is in service), cancelling those requests.
 */
export function takeOutOutcome(room: ServiceFacts | undefined, toldWaiting: number): 'missing' | 'changed' | 'takeOut' {
  if (!room) return 'missing';
  return room.stays.length > 0 || room.waiting !== toldWaiting ? 'changed' : 'takeOut';
}

/** What loading a room of the house file meets: another lodge's room with its number and type, the stays ahead of the room it updates. */
export interface LoadedRoomFacts {
  otherLodge: string | undefined;
  stays: readonly StayAhead[];
}

/**
 * A room of the house file: why it cannot be loaded, else the service state to write. A room
 * the file has out of service cannot have approved stays ahead.
 */
export function loadedRoomOutcome(entry: RoomEntry, facts: LoadedRoomFacts): { problem: string } | { service: 'putBack' | 'takeOut' } {
  if (facts.otherLodge !== undefined) return { problem: numberAndTypeTaken(facts.otherLodge, entry) };
  if (entry.in_service) return { service: 'putBack' };
  return facts.stays.length > 0 ? { problem: staysAhead(facts.stays) } : { service: 'takeOut' };
}

/**
 * A room search: dates in the wrong order answer so, any other stay outside the calendar or the
 * limits finds nothing, as does a stay no room is free for.
 */
export function searchOutcome<List extends { length: number }>(stay: StayCheck, freeRooms: () => Soon<List>): Soon<List | Outcome<'roomSearch'>> {
  if (stay === 'reversed') return 'badDates';
  if (stay !== 'ok') return 'notAvailable';
  return andThen(freeRooms(), (rooms) => (rooms.length > 0 ? rooms : 'notAvailable'));
}

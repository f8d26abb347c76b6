/*
 * Checks the room decisions as plain functions: the tables hand in facts a store would have read
 * and compare the outcome. Several rows set more than one fact at once, which fixes the order in
 * which the rules are tried as well as their results.
 */
import { describe, expect, it } from 'vitest';
import type { RoomEntry } from '../interface.ts';
import { loadedRoomOutcome, roomChangeOutcome, searchOutcome, takeOutOutcome, type ServiceFacts } from './rooms.ts';
import type { StayCheck } from './dates.ts';

const STAY = { order_id: 'K7M2P9QXWR', booked_by: 'Ravi Kumar', checkin: '2031-03-12', checkout: '2031-03-14' };

describe('adding or editing a room', () => {
  // A missing room wins even with both other flags set, and a number taken in the lodge is
  // reported before the number and type pair.
  it.each([
    ['a free number', { exists: true, numberTaken: false, numberAndTypeTaken: false }, 'write'],
    ['no such room', { exists: false, numberTaken: true, numberAndTypeTaken: true }, 'missing'],
    ['a number its lodge has', { exists: true, numberTaken: true, numberAndTypeTaken: true }, 'numberTaken'],
    ['a number and type another lodge has', { exists: true, numberTaken: false, numberAndTypeTaken: true }, 'numberAndTypeTaken'],
  ])('%s: %s', (_case, facts, outcome) => {
    expect(roomChangeOutcome(facts)).toBe(outcome);
  });
});

describe('taking a room out of service', () => {
  // The told count has to equal the waiting count exactly, so 2 waiting against 1 told gives
  // 'changed'. A stay ahead gives 'changed' even when the counts agree at 0.
  it.each<[string, ServiceFacts | undefined, number, string]>([
    ['nothing ahead, as told', { stays: [], waiting: 0 }, 0, 'takeOut'],
    ['two waiting, as told', { stays: [], waiting: 2 }, 2, 'takeOut'],
    ['two waiting, told one', { stays: [], waiting: 2 }, 1, 'changed'],
    ['an approved stay ahead', { stays: [STAY], waiting: 0 }, 0, 'changed'],
    ['no such room', undefined, 0, 'missing'],
  ])('%s: %s', (_case, room, told, outcome) => {
    expect(takeOutOutcome(room, told)).toBe(outcome);
  });
});

describe('a room of the house file', () => {
  const entry: RoomEntry = {
    room_no: '501', room_type: 'Family', lodgeid: 'TLV-CH-02', toilet: 'Western', bathroom: 'Attached', single_bed: '2',
    double_beds: '1', no_of_bed: '3', tv: 'Yes', wifi: 'Yes', geyser: 'No', ac: 'No', in_service: true,
  };
  // Stays ahead matter only to an entry that is out of service: the first row has one and still
  // answers 'putBack'.
  it.each([
    ['in service', entry, { otherLodge: undefined, stays: [STAY] }, { service: 'putBack' }],
    ['out of service, nothing ahead', { ...entry, in_service: false }, { otherLodge: undefined, stays: [] }, { service: 'takeOut' }],
    ['out of service, a stay ahead', { ...entry, in_service: false }, { otherLodge: undefined, stays: [STAY] }, {
      problem: 'cannot be out of service with approved stays from today on: 2031-03-12 to 2031-03-14 (Ravi Kumar, booking ID K7M2P9QXWR)',
    }],
    ['with the number and type of another lodge\'s room', entry, { otherLodge: 'TLV-CH-01', stays: [] }, {
      problem: 'lodge TLV-CH-01 has a Family room numbered 501 already (a booking names its room by number and type)',
    }],
  ])('%s', (_case, room, facts, outcome) => {
    expect(loadedRoomOutcome(room, facts)).toEqual(outcome);
  });
});

describe('a room search', () => {
  const two = { length: 2 };
  // The refused stays are given two free rooms on purpose, so their answer can come only from the
  // stay check.
  it.each<[StayCheck, { length: number }, unknown]>([
    ['ok', two, two],
    ['ok', { length: 0 }, 'notAvailable'],
    ['reversed', two, 'badDates'],
    ['notDates', two, 'notAvailable'],
    ['past', two, 'notAvailable'],
    ['tooLong', two, 'notAvailable'],
    ['tooFar', two, 'notAvailable'],
  ])('of a stay %s, finding %o: %o', async (stay, found, outcome) => {
    // The await covers an outcome given directly or as a promise; toBe expects the very list that
    // was found, not a copy.
    expect(await searchOutcome(stay, () => found)).toBe(outcome);
  });
});

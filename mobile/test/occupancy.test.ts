/*
 * Checks the date steps and the grid behind the occupancy view. nightsFrom gives the list of
 * nights, readOccupancy lays the answer's stays over those nights, and grid.cell looks up one room
 * and night by the key the grid itself handed out. An answer of the wrong shape gives undefined in
 * place of a grid.
 */
import { describe, expect, it } from 'vitest';
import { nightAfter, nightsFrom, readOccupancy } from '../src/models/occupancy';

const stay = (guest: string, checkin: string, checkout: string, status: string) => ({ booked_by: `Guest ${guest}`, checkin, checkout, payment_status: status });
/**
 * Room 301 is the one out of service; the flag is text, "1" or "0", as the expected outOfService
 * values rely on.
 */
const room = (roomNo: string, stays: ReturnType<typeof stay>[] = []) => ({ room_no: roomNo, room_type: 'Deluxe', out_of_service: roomNo === '301' ? '1' : '0', stays });

describe('occupancy grid', () => {
  it.each([
    ['2031-02-27', 2, '2031-03-01'],
    ['2032-02-28', 1, '2032-02-29'],
    ['2031-12-31', 1, '2032-01-01'],
    ['2031-03-03', -7, '2031-02-24'],
  ])('%s plus %i nights is %s', (night, days, expected) => {
    // 2031 has no 29 February and 2032 has one; negative steps go back across a month's end.
    expect(nightAfter(night, days)).toBe(expected);
  });

  it('puts each stay on its nights, check-out night excluded, the approved one apart from the waiting ones', () => {
    const nights = nightsFrom('2031-02-27', 4);
    expect(nights).toEqual(['2031-02-27', '2031-02-28', '2031-03-01', '2031-03-02']);
    const grid = readOccupancy({
      rooms: [
        room('101', [
          stay('1', '2031-02-20', '2031-02-28', 'Pending'),
          stay('2', '2031-02-25', '2031-03-01', 'Approved'),
          stay('3', '2031-03-01', '2031-03-09', 'Pending'),
          stay('4', '2031-02-26', '2031-03-02', 'Pending'),
        ]),
        room('301'),
      ],
    }, nights)!;
    expect(grid.rooms.map((r) => [r.room.room_no, r.outOfService])).toEqual([['101', false], ['301', true]]);
    const [first, second] = grid.rooms.map((r) => r.key) as [string, string];
    const cell = (night: string) => {
      const found = grid.cell(first, night);
      return found && [found.approved?.booked_by, found.waiting.map((waiting) => waiting.booked_by)];
    };
    // Guest 1 checks out on 28 February and so is missing from that night on. Guest 2's approved
    // stay ends on 1 March, which leaves the waiting guests 3 and 4 there without an approved one.
    expect(nights.map(cell)).toEqual([
      ['Guest 2', ['Guest 1', 'Guest 4']], ['Guest 2', ['Guest 4']], [undefined, ['Guest 3', 'Guest 4']], [undefined, ['Guest 3']],
    ]);
    // A night without stays has no cell at all, not an empty one.
    expect(nights.map((night) => grid.cell(second, night))).toEqual([undefined, undefined, undefined, undefined]);
  });

  it.each([['a word', 'error'], ['a list', []], ['null', null], ['rooms missing', { from: '2031-03-01' }], ['a room without stays', { rooms: [{ room_no: '101' }] }]])('reads no grid from %s', (_case, value) => {
    expect(readOccupancy(value, ['2031-03-01'])).toBeUndefined();
  });
});

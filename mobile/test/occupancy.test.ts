import { describe, expect, it } from 'vitest';
import { cellCards, nightAfter, nightsFrom, readOccupancy } from '../src/models/occupancy';

const room = (roomNo: string) => ({
  room_no: roomNo, room_type: 'Deluxe', single_bed: '1', double_beds: '0', toilet: 'Western', bathroom: 'Attached',
  tv: 'Yes', wifi: 'No', geyser: 'Yes', ac: 'No', out_of_service: roomNo === '301' ? '1' : '0',
});
const stay = (id: string, roomNo: string, checkin: string, checkout: string, status: string) =>
  ({ id, order_id: `B${id}`, room_no: roomNo, room_type: 'Deluxe', booked_by: `Guest ${id}`, checkin, checkout, payment_status: status });

describe('occupancy grid', () => {
  it.each([
    ['2031-02-27', 2, '2031-03-01'],
    ['2032-02-28', 1, '2032-02-29'],
    ['2031-12-31', 1, '2032-01-01'],
    ['2031-03-03', -7, '2031-02-24'],
  ])('%s plus %i nights is %s', (night, days, expected) => {
    expect(nightAfter(night, days)).toBe(expected);
  });

  it('puts each stay on its nights, check-out night excluded, the approved one first in a cell', () => {
    const nights = nightsFrom('2031-02-27', 4);
    expect(nights).toEqual(['2031-02-27', '2031-02-28', '2031-03-01', '2031-03-02']);
    const grid = readOccupancy({
      rooms: [room('101'), room('301')],
      bookings: [
        stay('1', '101', '2031-02-20', '2031-02-28', 'Pending'),
        stay('2', '101', '2031-02-25', '2031-03-01', 'Approved'),
        stay('3', '101', '2031-03-01', '2031-03-09', 'Pending'),
        stay('4', '999', '2031-02-27', '2031-03-01', 'Approved'),
      ],
    }, nights)!;
    expect(grid.rooms.map((r) => [r.room.room_no, r.outOfService])).toEqual([['101', false], ['301', true]]);
    const [first, second] = grid.rooms.map((r) => r.key) as [string, string];
    const ids = (night: string) => cellCards(grid.cell(first, night) ?? { waiting: [] }).map((record) => record.id);
    expect(nights.map(ids)).toEqual([['2', '1'], ['2'], ['3'], ['3']]);
    expect(nights.map((night) => grid.cell(second, night))).toEqual([undefined, undefined, undefined, undefined]);
    // The cards get their room's facts back, in the booking record's order.
    expect(Object.keys(grid.cell(first, '2031-02-28')!.approved!)).toEqual([
      'id', 'order_id', 'room_no', 'room_type', 'single_bed', 'double_beds', 'toilet', 'bathroom', 'tv', 'wifi', 'geyser', 'ac',
      'booked_by', 'checkin', 'checkout', 'payment_status',
    ]);
  });

  it.each([['a word', 'error'], ['a list', []], ['null', null], ['rooms missing', { bookings: [] }]])('reads no grid from %s', (_case, value) => {
    expect(readOccupancy(value, ['2031-03-01'])).toBeUndefined();
  });
});

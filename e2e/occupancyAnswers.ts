// Parts of the occupancy answer the scripted peer sends.
import type { OccupancyRoom } from '@hestavo/protocol';
import { booking } from './bookings';

export function room(roomNo: string, roomType: string, outOfService = false): OccupancyRoom {
  return {
    room_no: roomNo, room_type: roomType, single_bed: '1', double_beds: '1', toilet: 'Western', bathroom: 'Attached',
    tv: 'Yes', wifi: 'Yes', geyser: 'Yes', ac: 'No', out_of_service: outOfService ? '1' : '0',
  };
}

/** A booking as the occupancy answer holds it: without its room's facts. */
export function stay(n: number, roomNo: string, roomType: string, checkin: string, checkout: string, status = 'Pending') {
  const record = booking(n, { room_no: roomNo, room_type: roomType, checkin, checkout, payment_status: status, overlapping_requests: '0' });
  for (const fact of ['single_bed', 'double_beds', 'toilet', 'bathroom', 'tv', 'wifi', 'geyser', 'ac']) delete record[fact];
  return record;
}

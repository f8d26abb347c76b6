// Parts of the occupancy answer the scripted peer sends.
import type { OccupancyRoom, OccupancyStay } from '@hestavo/protocol';

/** Guest n's stay as the grid holds it. */
export function stay(n: number, checkin: string, checkout: string, status = 'Pending'): OccupancyStay {
  return { booked_by: `Guest ${n}`, checkin, checkout, payment_status: status };
}

export function room(roomNo: string, roomType: string, stays: OccupancyStay[] = [], outOfService = false): OccupancyRoom {
  return { room_no: roomNo, room_type: roomType, out_of_service: outOfService ? '1' : '0', stays };
}

// What both backends say and read alike about the house file.
import type { StayAhead } from '@hestavo/protocol';
import type { HouseDetailStore, HouseFile, KeptRoomStore, PolicyStore, RoomEntry } from '../interface.ts';

/** The house as the house file holds it. */
export async function readHouse(parts: { rooms: KeptRoomStore; details: HouseDetailStore; policy: PolicyStore }): Promise<HouseFile> {
  const rooms = (await parts.rooms.list()).map(({ id: _id, in_service, ...facts }): RoomEntry => ({ ...facts, in_service: in_service === 'Yes' }));
  const policy = (await parts.policy.sections()).map(({ header, body }) => ({ header, body }));
  return { house: await parts.details.get(), rooms, policy };
}

/** Why a room of the file cannot be loaded, naming the entry. */
export function roomProblem(index: number, entry: RoomEntry, problem: string): string {
  return `rooms[${index}] (room ${entry.room_no} of lodge ${entry.lodgeid}): ${problem}`;
}

export function numberAndTypeTaken(otherLodge: string, entry: RoomEntry): string {
  return `lodge ${otherLodge} has a ${entry.room_type} room numbered ${entry.room_no} already (a booking names its room by number and type)`;
}

export function staysAhead(stays: readonly StayAhead[]): string {
  return `cannot be out of service with approved stays from today on: ${stays
    .map((stay) => `${stay.checkin} to ${stay.checkout} (${stay.booked_by}, booking ID ${stay.order_id})`)
    .join('; ')}`;
}

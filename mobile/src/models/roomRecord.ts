// Rooms as the room search answers them, and the room details a booking request carries on.
import { roomKeys, type KeptRoomRecord, type RoomRecord } from '@hestavo/protocol';
import { ownMember, valueText } from './valueText';

/** The twelve room values handed to the confirmation: every room key but `id`, in order. */
export const roomDetailKeys = roomKeys.filter(
  (key): key is Exclude<(typeof roomKeys)[number], 'id'> => key !== 'id',
);
export type RoomDetails = Omit<RoomRecord, 'id'>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The members of a decoded object under the keys, each as text, a missing one as empty. */
export function textMembers<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> {
  return Object.fromEntries(keys.map((key) => [key, valueText(ownMember(value, key), '')])) as Record<K, string>;
}

/** The records of a decoded list answer, members as text; undefined when it is not a list of objects. */
export function recordList<K extends string>(value: unknown, keys: readonly K[]): Record<K, string>[] | undefined {
  if (!Array.isArray(value) || !value.every(isObject)) return undefined;
  return value.map((record) => textMembers(record, keys));
}

/** The rooms of a decoded room-search answer, or undefined when it is not a list of objects. */
export function roomList(value: unknown): RoomRecord[] | undefined {
  return recordList(value, roomKeys);
}

/** The room without its `id`, keys in their fixed order. */
export function roomDetails(room: RoomRecord): RoomDetails {
  return textMembers(room, roomDetailKeys);
}

/** The rooms of an administrators' room list; undefined when it is not a list of objects. */
export function keptRoomList(value: unknown): KeptRoomRecord[] | undefined {
  return recordList(value, [...roomKeys, 'in_service'] as const) as KeptRoomRecord[] | undefined;
}

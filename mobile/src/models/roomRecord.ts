// Rooms as the room search answers them, and the JSON texts that carry them from page to page.
import { roomKeys, type RoomRecord } from '@hestavo/protocol';

/** The twelve room values handed to the confirmation: every room key but `id`, in order. */
export const roomDetailKeys = roomKeys.filter(
  (key): key is Exclude<(typeof roomKeys)[number], 'id'> => key !== 'id',
);
export type RoomDetails = Omit<RoomRecord, 'id'>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** How a member is shown: a string as it is, another value as its JSON text, a missing one as empty. */
export function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined ? '' : JSON.stringify(value);
}

/** The members of a decoded object under the keys, each as text; all empty for a value that is no object. */
export function textMembers<K extends string>(value: unknown, keys: readonly K[]): Record<K, string> {
  const source = isObject(value) ? value : {};
  return Object.fromEntries(
    keys.map((key) => [key, asText(Object.hasOwn(source, key) ? source[key] : undefined)]),
  ) as Record<K, string>;
}

/** The rooms of a decoded room-search answer, or undefined when it is not a list of objects. */
export function roomList(value: unknown): RoomRecord[] | undefined {
  if (!Array.isArray(value) || !value.every(isObject)) return undefined;
  return value.map((room) => textMembers(room, roomKeys));
}

/** The room without its `id`, keys in their fixed order. */
export function roomDetails(room: RoomRecord): RoomDetails {
  return textMembers(room, roomDetailKeys);
}

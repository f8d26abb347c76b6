/*
 * Checks how room answers become records made of text alone. roomList accepts nothing but an array
 * of objects and fills in each key of roomKeys, roomDetails then drops the id, and textMembers is
 * the tolerant reader that gives empty texts where there is no object.
 */
import { describe, expect, it } from 'vitest';
import { roomKeys } from '@hestavo/protocol';
import { roomDetailKeys, roomDetails, roomList, textMembers } from '../src/models/roomRecord';

/**
 * Built from roomKeys, so a key added to the protocol is covered here without an edit.
 */
const room = Object.fromEntries(roomKeys.map((key) => [key, `${key} value`]));

describe('roomList', () => {
  it('takes every room in answer order with its thirteen values', () => {
    const second = { ...room, id: '2', room_no: '14' };
    expect(roomList([room, second])).toEqual([room, second]);
    expect(roomList([])).toEqual([]);
  });

  it('shows a value that is not a string as its JSON text, a missing one as empty', () => {
    const [shown] = roomList([{ ...room, room_no: 12, tv: true, wifi: null, ac: { kind: 'split' }, geyser: undefined }])!;
    // A null inside a room is shown as the text "null", whereas a null in place of a room refuses
    // the whole list, as tested below.
    expect(shown).toMatchObject({ room_no: '12', tv: 'true', wifi: 'null', ac: '{"kind":"split"}', geyser: '' });
    expect(roomList([{}])![0]!.room_type).toBe('');
  });

  it.each([
    ['a word', 'Some other word'], ['an object', { rooms: [] }], ['a list of words', ['12']],
    ['a list with null', [room, null]], ['a list of lists', [[room]]], ['true', true], ['a number', 3],
  ])('rejects %s', (_name, value) => {
    expect(roomList(value)).toBeUndefined();
  });

  it('takes nothing from a "__proto__" member', () => {
    // JSON.parse creates "__proto__" as an own member, and its room number must not pass for the
    // room's.
    expect(roomList(JSON.parse('[{"__proto__": {"room_no": "9"}}]'))![0]!.room_no).toBe('');
  });
});

describe('roomDetails', () => {
  it('keeps twelve values in order, without id', () => {
    const details = roomDetails(roomList([room])![0]!);
    // slice(1) relies on id being the first of roomKeys.
    expect(Object.keys(details)).toEqual(roomKeys.slice(1));
    expect(details).not.toHaveProperty('id');
    expect(roomDetailKeys).toEqual(Object.keys(details));
  });
});

describe('textMembers', () => {
  it.each([[undefined], [[]], [null], ['word']])('gives empty texts for %j, which is no object', (value) => {
    expect(textMembers(value, ['name', 'age'])).toEqual({ name: '', age: '' });
  });
});

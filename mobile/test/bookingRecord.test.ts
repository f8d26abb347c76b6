import { describe, expect, it } from 'vitest';
import {
  asBookings, decisionFields, decodeBookings, sentText, shownText, statusColour, STATUS_COLOURS,
} from '../src/models/bookingRecord';

describe('statusColour', () => {
  it.each([
    ['Pending', STATUS_COLOURS.pending],
    ['Approved', STATUS_COLOURS.approved],
    ['approved', STATUS_COLOURS.other],
    ['Pending ', STATUS_COLOURS.other],
    ['PENDING', STATUS_COLOURS.other],
    ['Cancelled', STATUS_COLOURS.other],
    [undefined, STATUS_COLOURS.other],
    [null, STATUS_COLOURS.other],
    [1, STATUS_COLOURS.other],
  ])('%j gives %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });
});

describe('values as text', () => {
  it.each([
    ['a string unchanged', '  two  blanks ', '  two  blanks ', '  two  blanks '],
    ['an empty string', '', '', ''],
    ['markup as text', '<b>x</b>', '<b>x</b>', '<b>x</b>'],
    ['an integer', 42, '42', '42'],
    ['a fraction', 2.5, '2.5', '2.5'],
    ['a negative number', -3, '-3', '-3'],
    ['null', null, 'null', ''],
    ['an absent value', undefined, 'null', 'null'],
    ['true', true, 'true', 'true'],
    ['a nested object as JSON', { a: [1, 'b'] }, '{"a":[1,"b"]}', '{"a":[1,"b"]}'],
  ])('%s', (_name, value, shown, sent) => {
    expect(shownText(value)).toBe(shown);
    expect(sentText(value)).toBe(sent);
  });
});

describe('reading a list answer', () => {
  const record = { order_id: 'HV-1' };
  it.each([
    ['an array of objects', JSON.stringify([record, {}]), [record, {}]],
    ['an empty array', '[]', []],
    ['an object', JSON.stringify(record), []],
    ['a word', '"Pending"', []],
    ['an array with a word among objects', JSON.stringify([record, 'HV-2']), []],
    ['an array with null', JSON.stringify([record, null]), []],
    ['an array of arrays', '[[1]]', []],
    ['text that is not JSON', '<html>', []],
  ])('%s', (_name, text, records) => {
    expect(decodeBookings(text)).toEqual(records);
  });

  it('asBookings tells an array of objects from any other value', () => {
    expect(asBookings([record])).toEqual([record]);
    expect(asBookings([])).toEqual([]);
    expect(asBookings('Inavlid Booking ID')).toBeUndefined();
    expect(asBookings({ 0: record })).toBeUndefined();
  });
});

describe('decisionFields', () => {
  it('sends every key in the record\'s order, then "admin"', () => {
    expect(decisionFields({ id: '7', order_id: 'HV-7', payment_status: 'Pending' }, 'boss@x.org')).toEqual([
      ['id', '7'], ['order_id', 'HV-7'], ['payment_status', 'Pending'], ['admin', 'boss@x.org'],
    ]);
  });

  it('replaces an "admin" the record has, in its place, and never sends two', () => {
    expect(decisionFields({ id: 7, admin: 'someone else', note: null }, ' Boss ')).toEqual([
      ['id', '7'], ['admin', ' Boss '], ['note', ''],
    ]);
  });

  it('sends only "admin" for an empty record', () => {
    expect(decisionFields({}, 'boss')).toEqual([['admin', 'boss']]);
  });
});

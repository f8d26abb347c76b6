/*
 * Checks how a booking record of unknown content becomes a status colour, shown text and form
 * fields. Values may be of any JSON type or absent, so the tables fix the result for each kind.
 * The text shown and the text sent are compared side by side because they follow almost the same
 * rules.
 */
import { describe, expect, it } from 'vitest';
import {
  asBookings, decisionFields, sentText, statusColour, STATUS_COLOURS,
} from '../src/models/bookingRecord';
import { valueText } from '../src/models/valueText';

// The match is exact: another case or a trailing blank already gives the colour for other
// statuses, as do values that are not strings.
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

// The two functions part only at null, which is shown as 'null' but sent as an empty string. An
// absent value is 'null' in both.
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
    ['false', false, 'false', 'false'],
    ['a nested object as JSON', { a: [1, 'b'] }, '{"a":[1,"b"]}', '{"a":[1,"b"]}'],
  ])('%s', (_name, value, shown, sent) => {
    expect(valueText(value)).toBe(shown);
    expect(sentText(value)).toBe(sent);
  });

  // The second argument stands in for undefined alone, so null still reads 'null'.
  it('shows an absent value as the text it is told to, any other value the same', () => {
    expect([valueText(undefined, ''), valueText(null, ''), valueText(7, '')]).toEqual(['', 'null', '7']);
  });
});

describe('asBookings', () => {
  it('tells an array of objects from any other value', () => {
    const record = { order_id: 'HV-1' };
    expect(asBookings([record])).toEqual([record]);
    expect(asBookings([])).toEqual([]);
    expect(asBookings('Inavlid Booking ID')).toBeUndefined();
    // An object with index keys looks like an array but must not count as one.
    expect(asBookings({ 0: record })).toBeUndefined();
  });
});

describe('decisionFields', () => {
  it('sends every key in the record\'s order, then "admin"', () => {
    expect(decisionFields({ id: '7', order_id: 'HV-7', payment_status: 'Pending' }, 'boss@x.org')).toEqual([
      ['id', '7'], ['order_id', 'HV-7'], ['payment_status', 'Pending'], ['admin', 'boss@x.org'],
    ]);
  });

  // The given administrator wins over the record's own value yet keeps its position, here second
  // of three. The blanks around ' Boss ' survive, and the null note is sent empty.
  it('replaces an "admin" the record has, in its place, and never sends two', () => {
    expect(decisionFields({ id: 7, admin: 'someone else', note: null }, ' Boss ')).toEqual([
      ['id', '7'], ['admin', ' Boss '], ['note', ''],
    ]);
  });

  it('sends only "admin" for an empty record', () => {
    expect(decisionFields({}, 'boss')).toEqual([['admin', 'boss']]);
  });
});

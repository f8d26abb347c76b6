/*
 * Checks the rules for room values and house details from single values up to whole forms. Table
 * cases pass one value through cleanValue, a partial form then goes through cleanValues, and
 * finally a refusal word is built and matched back to its field.
 */
import { describe, expect, it } from 'vitest';
import { cleanValue, cleanValues, houseDetailRules, refusedField, invalidWord, roomValueKeys, roomValueRules, roomKeys } from './index.ts';

describe('value rules', () => {
  // The two lists are written separately, one as the keys of the rules and one by hand, so a
  // member added, dropped or moved in only one of them fails here.
  it('name the room record\'s members besides its id, in its order', () => {
    expect(roomValueKeys).toEqual(roomKeys.filter((key) => key !== 'id'));
  });

  // An undefined result means refused, while '' is a kept value that only optional texts may have.
  // Counts come back in plain form, so '02' is kept as '2'; '1.5' fails the digits-only check
  // before its range matters.
  it.each([
    ['a choice', roomValueRules.toilet, 'Indian', 'Indian'],
    ['a choice in another case', roomValueRules.toilet, 'indian', undefined],
    ['a count', roomValueRules.single_bed, '2', '2'],
    ['a count with a leading zero', roomValueRules.single_bed, '02', '2'],
    ['a count above its most', roomValueRules.single_bed, '21', undefined],
    ['a count below its least', roomValueRules.no_of_bed, '0', undefined],
    ['a count with a fraction', roomValueRules.no_of_bed, '1.5', undefined],
    ['a count that is negative', roomValueRules.no_of_bed, '-1', undefined],
    ['a text with outer blanks', roomValueRules.room_no, '  12A ', '12A'],
    ['a blank text', roomValueRules.room_no, '   ', undefined],
    ['a text one over its most', roomValueRules.room_no, '12345678901', undefined],
    ['a second line where one is allowed', roomValueRules.room_type, 'Deluxe\nSuite', undefined],
    ['lines with Windows breaks', houseDetailRules.credits, 'A\r\nB', 'A\nB'],
    ['a control character', houseDetailRules.name, 'Tolli\u0007var', undefined],
    ['an optional text left empty', houseDetailRules.phone, '', ''],
    ['a phone number', houseDetailRules.phone, '+91 (361) 555-0100', '+91 (361) 555-0100'],
    ['a phone number with letters', houseDetailRules.phone, 'call us', undefined],
    ['an e-mail without @', houseDetailRules.email, 'office.example.org', undefined],
    ['a rating with a fraction', houseDetailRules.rating, '4.5', '4.5'],
    ['a rating that is a word', houseDetailRules.rating, 'good', undefined],
  ])('%s', (_case, rule, value, kept) => {
    expect(cleanValue(rule, value)).toBe(kept);
  });

  it('clean a whole form and name every refused or missing field in order', () => {
    // The array must match in full and in order: tv is refused for its value, the other ten
    // because they are absent.
    expect(cleanValues(roomValueRules, { room_no: ' 7 ', tv: 'Maybe' })).toMatchObject({
      values: { room_no: '7' },
      refused: roomValueKeys.filter((key) => key !== 'room_no'),
    });
  });

  it('turn a refusal into the word for its field and back', () => {
    expect(refusedField(invalidWord('room_no'), roomValueKeys)).toBe('room_no');
    // The word has the right form, but colour is not among the fields passed in.
    expect(refusedField('invalid colour', roomValueKeys)).toBeUndefined();
  });
});

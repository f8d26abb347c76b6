/*
 * Checks the number and length rules at their edges: wholeNumber parses or gives undefined, and
 * the rule builders return a message or null.
 */
import { describe, expect, it } from 'vitest';
import { atLeastChars, atMostChars, wholeNumber, wholeNumberAtMost } from '../src/models/textRules';

describe('wholeNumber', () => {
  it.each([
    ['1', 1], ['01', 1], ['0', 0], ['-0', 0], ['-3', -3], ['+2', 2], ['0099', 99],
  ])('reads %j as %d', (text, value) => {
    // Object.is tells 0 from -0, so "-0" has to come out as plain zero.
    expect(Object.is(wholeNumber(text), value)).toBe(true);
  });

  // Number() would accept several of these: "" as 0, " 1" as 1 and "1e2" as 100.
  it.each(['', '-', '1.5', '1,0', ' 1', '1 ', '1e2', '0x10', '١'])('reads %j as no whole number', (text) => {
    expect(wholeNumber(text)).toBeUndefined();
  });
});

describe('wholeNumberAtMost', () => {
  const atMostOne = wholeNumberAtMost(1, 'not whole', 'too large');
  it.each([
    ['1', null], ['01', null], ['0', null], ['-5', null],
    ['2', 'too large'], ['10', 'too large'], ['99999999999999999999', 'too large'],
    ['1.0', 'not whole'], ['abc', 'not whole'],
  ])('%j gives %j', (text, message) => {
    // A number too long to be held exactly still counts as whole and is reported as too large.
    expect(atMostOne(text)).toBe(message);
  });
});

describe('character counts', () => {
  it('counts code points, so an emoji is one character', () => {
    expect(atMostChars(3, 'long')('a😀b')).toBeNull();
    expect(atMostChars(3, 'long')('a😀bc')).toBe('long');
    expect(atLeastChars(3, 'short')('😀😀')).toBe('short');
    expect(atLeastChars(3, 'short')('😀😀😀')).toBeNull();
  });
});

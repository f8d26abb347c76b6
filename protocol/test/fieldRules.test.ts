/*
 * Runs the field rules over case tables shared with other tests, one test per row, then checks
 * `hasControl` on a table of its own. No state passes between the tests, so a new case needs only
 * a new row.
 */
import { describe, expect, it } from 'vitest';
import { hasControl, isAge, isGuestName, isMobile, wholeNumber } from '../src/fieldRules';
import { ageCases, guestNameCases, mobileCases, wholeNumberCases } from './fieldRuleCases';

describe('field rules', () => {
  it.each(wholeNumberCases)('wholeNumber(%j) is %j', (text, value) => {
    // `Object.is` tells -0 from 0, so '-0' must give plain 0.
    expect(Object.is(wholeNumber(text), value)).toBe(true);
  });
  it.each(mobileCases)('isMobile(%j) is %j', (text, passes) => {
    expect(isMobile(text)).toBe(passes);
  });
  it.each(ageCases)('isAge(%j) is %j', (text, passes) => {
    expect(isAge(text)).toBe(passes);
  });
  it.each(guestNameCases)('isGuestName(%j) is %j', (text, passes) => {
    expect(isGuestName(text)).toBe(passes);
  });
});

describe('control characters', () => {
  // The last two columns are the answers for one-line fields and for texts that may hold line
  // breaks. Only an inner line break differs between them; an inner tab is refused in both, and
  // outer tabs and breaks pass in both.
  it.each([
    ['plain text', 'Asha Rao', false, false],
    ['text of other scripts', 'राम 🛏 Ünïcode', false, false],
    ['a NUL', 'As\u0000ha', true, true],
    ['a tab inside', 'As\tha', true, true],
    ['an escape', 'As\u001b[31mha', true, true],
    ['DEL', 'As\u007fha', true, true],
    ['a C1 control (NEL)', 'As\u0085ha', true, true],
    ['the last C1 control', 'As\u009fha', true, true],
    ['a no-break space, which is no control', 'As\u00a0ha', false, false],
    ['a line break inside', 'Flat 4\nKelstane', true, false],
    ['a carriage return and line break inside', 'Flat 4\r\nKelstane', true, false],
    ['outer tabs and line breaks, as pasted from a table', '\tasha@example.org\r\n', false, false],
    ['a NUL at the end', 'asha@example.org\u0000', true, true],
  ])('%s: %j on one line, %j where lines pass', (_case, text, oneLine, lines) => {
    expect(hasControl(text)).toBe(oneLine);
    expect(hasControl(text, { lines: true })).toBe(lines);
  });
});

import { describe, expect, it } from 'vitest';
import { isAge, isGuestName, isMobile, wholeNumber } from '../src/fieldRules';
import { ageCases, guestNameCases, mobileCases, wholeNumberCases } from './fieldRuleCases';

describe('field rules', () => {
  it.each(wholeNumberCases)('wholeNumber(%j) is %j', (text, value) => {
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

import { describe, expect, it } from 'vitest';
import { PERSONS_MAX } from '@hestavo/protocol';
import { ageCases, guestNameCases, mobileCases, wholeNumberCases } from '../../protocol/test/fieldRuleCases';
import { guestRules, searchRules, signUpRules } from '../src/models/formRules';
import { atLeastChars, atMostChars, firstFailure, required } from '../src/models/validators';

const passes = (rule: ((text: string) => string | null) | undefined, text: string) => rule!(text) === null;

describe('the forms on the field rules both sides check', () => {
  it.each(mobileCases)('sign-up and guest details take the mobile %j: %j', (mobile, valid) => {
    expect(passes(signUpRules('').mobile, mobile)).toBe(valid);
    expect(passes(guestRules.mobile, mobile)).toBe(valid);
  });

  it.each(ageCases)('guest details take the age %j: %j', (age, valid) => {
    expect(passes(guestRules.age, age)).toBe(valid);
  });

  it.each(guestNameCases)('guest details take the name %j: %j', (name, valid) => {
    expect(passes(guestRules.name, name)).toBe(valid);
  });

  it.each(wholeNumberCases)('room search takes %j persons when whole (%j) and at most one', (person, value) => {
    expect(passes(searchRules.person, person)).toBe(value !== undefined && value <= PERSONS_MAX);
  });
});

describe('the messages of a failed rule', () => {
  it.each([
    ['guest mobile', guestRules.mobile, '', 'Please Enter the Mobile Number'],
    ['guest mobile', guestRules.mobile, '98765', 'Please enter 10 digit number'],
    ['guest mobile', guestRules.mobile, '98765432101', 'Please enter the valid mobile number'],
    ['guest age', guestRules.age, '', 'Please Enter the Age'],
    ['guest age', guestRules.age, '100', 'Please enter the valid age'],
    ['guest age', guestRules.age, '4.5', 'Please enter the age in whole years'],
    ['persons', searchRules.person, '', 'Please enter atleast one person'],
    ['persons', searchRules.person, '2', 'Only one person allow for booking at a time'],
  ])('%s %j: %s', (_field, rule, text, message) => {
    expect(rule!(text)).toBe(message);
  });

  it('firstFailure gives the first broken rule only; lengths count an emoji as one', () => {
    const rule = firstFailure(required('empty'), atMostChars(3, 'long'), atLeastChars(3, 'short'));
    expect([rule(''), rule('a😀bc'), rule('😀😀'), rule('a😀b')]).toEqual(['empty', 'long', 'short', null]);
  });
});

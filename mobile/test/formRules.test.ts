/*
 * Runs the validators of the app's forms as plain functions: a rule takes the typed text and
 * returns null when it passes or the message to show. The case tables for mobile, age, name and
 * whole numbers come from the protocol package's tests, so a form that drifts from the shared
 * rules fails here. The remaining groups fix what those tables leave open: which message wins when
 * several rules are broken, how length is counted, and how the stay limits depend on the house's
 * own date.
 */
import { describe, expect, it } from 'vitest';
import { CONTROL_MESSAGE, PERSONS_MAX, policySectionRules } from '@hestavo/protocol';
import { ageCases, guestNameCases, mobileCases, wholeNumberCases } from '../../protocol/test/fieldRuleCases';
import {
  bookingStatusRules, changePasswordRules, guestRules, resetPasswordRules, searchRules, signInRules, signUpRules, TOO_LONG_MESSAGE,
} from '../src/models/formRules';
import { atLeastChars, atMostChars, firstFailure, required, ruleValidator, type Validator } from '../src/models/validators';

/**
 * Only the person rule of this object is used below, so the dates can stay empty. The house's
 * today is passed in as a fixed day, which keeps the results independent of the clock.
 */
const search = searchRules({ checkin: '', checkout: '' }, '2031-03-10', { maxNights: 30, maxDaysAhead: 365 });
/**
 * The rules are typed as possibly undefined. The assertion makes a form that lost its rule throw
 * here, so the test fails instead of passing unnoticed.
 */
const passes = (rule: ((text: string) => string | null) | undefined, text: string) => rule!(text) === null;

describe('the forms on the field rules both sides check', () => {
  it.each(mobileCases)('sign-up and guest details take the mobile %j: %j', (mobile, valid) => {
    // One table drives both forms, so sign-up and guest details cannot come to disagree about a
    // number.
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
    // An undefined value in the table marks text that is no whole number; it has to be refused
    // just like a number above PERSONS_MAX.
    expect(passes(search.person, person)).toBe(value !== undefined && value <= PERSONS_MAX);
  });
});

describe('a control character in a text field is refused under the field, as the server would refuse it', () => {
  const body = ruleValidator(policySectionRules.body, 'Please enter the text');
  it.each<[string, Validator | undefined, string]>([
    ['sign-in e-mail', signInRules.email, 'asha@example.org'],
    ['sign-in password', signInRules.password, 'correct horse'],
    ['sign-up name', signUpRules('').name, 'Asha Rao'],
    ['sign-up password', signUpRules('').password, 'correct horse'],
    ['sign-up mobile', signUpRules('').mobile, '9876543210'],
    ['guest name', guestRules.name, 'Asha Rao'],
    ['guest gender', guestRules.gender, 'Female'],
    ['guest mobile', guestRules.mobile, '9876543210'],
    ['guest address', guestRules.address, '12 Temple Road'],
    ['booking ID', bookingStatusRules.bookingid, 'K7M2P9QXWR'],
    ['new password', changePasswordRules('asha@example.org').newPassword, 'correct horse'],
    ['new password again', changePasswordRules('asha@example.org').repeatPassword, 'correct horse'],
    ['reset\'s new password', resetPasswordRules('asha@example.org', '').newPassword, 'correct horse'],
    ['a policy section\'s text', body, 'We keep your name.'],
  ])('%s', (_case, rule, valid) => {
    // The unspoiled value has to pass first; otherwise the refusals below could come from some
    // other rule. With a control character inside, the mobile number is also no longer ten digits,
    // yet CONTROL_MESSAGE is expected, so that check has to come before the digit rules.
    expect(rule!(valid)).toBeNull();
    // In place of the fourth character, so that a mobile number keeps its ten.
    for (const control of ['\u0000', '\t', '\u001b', '\u0085']) expect(rule!(`${valid.slice(0, 3)}${control}${valid.slice(4)}`)).toBe(CONTROL_MESSAGE);
  });

  it('a policy section\'s text may hold line breaks', () => {
    // CR and LF are control characters too, so the body rule has to exempt them while still
    // refusing the tab tested above.
    expect(body('We keep your name.\r\nWe never sell it.')).toBeNull();
  });
});

describe('a reset code is six digits, blanks around it aside', () => {
  const { code } = resetPasswordRules('asha@example.org', '');
  // Blanks are dropped at the ends only: "04 917" is six characters long but has five digits. The
  // full-width digits are refused as well, so a check that accepts Unicode digits in general would
  // be too wide.
  it.each([
    ['042917', null],
    [' 042917 ', null],
    ['42917', 'The code has 6 digits'],
    ['0429170', 'The code has 6 digits'],
    ['04 917', 'The code has 6 digits'],
    ['０４２９１７', 'The code has 6 digits'],
    ['', 'Please enter the code from the mail'],
  ])('%j: %j', (text, message) => {
    expect(code!(text)).toBe(message);
  });
});

describe('the room search checks the stay against the house\'s today and limits', () => {
  const limits = { maxNights: 30, maxDaysAhead: 365 };
  const messages = (checkin: string, checkout: string) => {
    // The rules are built anew for each pair because the check-out rule needs the check-in to
    // count nights, and a rule gets only its own field's text.
    const rules = searchRules({ checkin, checkout }, '2031-03-10', limits);
    return [rules.checkin!(checkin), rules.checkout!(checkout)];
  };

  // 10 March to 10 April is 31 nights, one over the limit. 10 March 2032 is 366 days ahead, not
  // 365, because 29 February 2032 lies between. When the check-in is no real date, such as 30
  // February, the check-out gets no message of its own.
  it.each([
    ['2031-03-10', '2031-03-11', null, null],
    ['2031-03-09', '2031-03-11', 'The check-in date has passed', null],
    ['2031-03-10', '2031-04-10', null, 'A stay can last at most 30 nights'],
    ['2032-03-10', '2032-03-11', 'Check-in can be at most 365 days ahead', null],
    ['2031-02-30', '2031-03-11', 'Please enter the date as YYYY-MM-DD', null],
    ['2031-03-11', 'tomorrow', null, 'Please enter the date as YYYY-MM-DD'],
    // Whether the check-out follows the check-in the server says ("Checkout greater than checkin").
    ['2031-03-12', '2031-03-11', null, null],
    ['2031-03-11', '2031-03-11', null, null],
    ['', '', 'Chekcin cannot be empty', 'Checkout cannot be empty'],
  ])('%j to %j: %j, %j', (checkin, checkout, checkinMessage, checkoutMessage) => {
    expect(messages(checkin, checkout)).toEqual([checkinMessage, checkoutMessage]);
  });

  it('takes the limits the house tells', () => {
    // 10 to 18 March is 8 nights: fine under the 30 used above, too long under 7, so a built-in
    // limit would show here.
    const rules = searchRules({ checkin: '2031-03-10', checkout: '2031-03-18' }, '2031-03-10', { maxNights: 7, maxDaysAhead: 10 });
    expect(rules.checkout!('2031-03-18')).toBe('A stay can last at most 7 nights');
  });
});

describe('the forms check the lengths the server reads', () => {
  it.each([
    ['sign-up name', signUpRules('').name],
    ['guest address', guestRules.address],
    ['guest gender', guestRules.gender],
  ])('%s: 200 characters pass, 201 do not', (_field, rule) => {
    expect(rule!('a'.repeat(200))).toBeNull();
    expect(rule!('a'.repeat(201))).toBe(TOO_LONG_MESSAGE);
  });

  it('counts as the server does: an emoji is two', () => {
    // 101 emoji are 202 UTF-16 units, over the limit of 200, though only 101 code points.
    expect(guestRules.address!('😀'.repeat(101))).toBe(TOO_LONG_MESSAGE);
  });
});

describe('the messages of a failed rule', () => {
  // Too few and too many digits have different messages, and so have an age out of range and one
  // that is not whole.
  it.each([
    ['guest mobile', guestRules.mobile, '', 'Please Enter the Mobile Number'],
    ['guest mobile', guestRules.mobile, '98765', 'Please enter 10 digit number'],
    ['guest mobile', guestRules.mobile, '98765432101', 'Please enter the valid mobile number'],
    ['guest age', guestRules.age, '', 'Please Enter the Age'],
    ['guest age', guestRules.age, '100', 'Please enter the valid age'],
    ['guest age', guestRules.age, '4.5', 'Please enter the age in whole years'],
    ['persons', search.person, '', 'Please enter atleast one person'],
    ['persons', search.person, '2', 'Only one person allow for booking at a time'],
  ])('%s %j: %s', (_field, rule, text, message) => {
    expect(rule!(text)).toBe(message);
  });

  it('firstFailure gives the first broken rule only; lengths count an emoji as one', () => {
    const rule = firstFailure(required('empty'), atMostChars(3, 'long'), atLeastChars(3, 'short'));
    // "a😀b" is three code points but four UTF-16 units, so it passes both limits only when code
    // points are counted. The empty text also breaks the minimum of three, yet "empty" is reported
    // because that rule stands first.
    expect([rule(''), rule('a😀bc'), rule('😀😀'), rule('a😀b')]).toEqual(['empty', 'long', 'short', null]);
  });
});

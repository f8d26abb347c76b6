// What each form checks when its button is pressed, with the message for each broken rule.
import {
  accountMessages, AGE_MAX, checkStay, CONTROL_MESSAGE, FIELD_MAX, fitsField, hasControl, GUEST_NAME_MAX, isDateText, isMobile, isValidEmail, MOBILE_LENGTH,
  passwordProblem, PERSONS_MAX, RESET_CODE_PATTERN, type StayLimits,
} from '@hestavo/protocol';
import { atLeastChars, atMostChars, firstFailure, required, wholeNumberAtMost, type Validator, type Validators } from './validators';

export type SignInField = 'email' | 'password';
export type SignUpField = 'name' | 'email' | 'password' | 'mobile';
export type SearchField = 'checkin' | 'checkout' | 'person';
export type GuestField = 'name' | 'age' | 'gender' | 'mobile' | 'address';
export type PasswordField = 'newPassword' | 'repeatPassword';
export type ResetField = 'code' | PasswordField;

/** The longest text the server reads in a field. */
export const TOO_LONG_MESSAGE = `Please use at most ${FIELD_MAX} characters`;

/** Fails a text longer than the server reads. */
const fitsLength: Validator = (text) => (fitsField(text) ? null : TOO_LONG_MESSAGE);

/** Fails a text the server does not read: longer than it reads, or holding a control character. */
const fitsServer = firstFailure(fitsLength, (text) => (hasControl(text) ? CONTROL_MESSAGE : null));

export const signInRules: Validators<SignInField> = {
  email: firstFailure(required('Please Enter the Email'), fitsServer),
  password: firstFailure(required('Please Enter the Password'), fitsServer),
};

export const signInAgainRules: Validators<'password'> = { password: signInRules.password };

/** A new password for the account with that e-mail: at least 8 characters, not the e-mail. */
function newPassword(emptyMessage: string, email: string): Validator {
  return firstFailure(required(emptyMessage), (text) => passwordProblem(text, email), fitsServer);
}

/** An account's e-mail address as sign-up takes it (one with a control character is no valid address). */
const accountEmail = (emptyMessage: string): Validator =>
  firstFailure(required(emptyMessage), fitsLength, (text) => (isValidEmail(text) ? null : accountMessages.invalidEmail));

/** The sign-up form's rules; the password is checked against the e-mail typed above it. */
export function signUpRules(email: string): Validators<SignUpField> {
  return {
    name: firstFailure(required('Please enter the Name'), fitsServer),
    email: accountEmail('Please enter the Email'),
    password: newPassword('Please enter the Password', email),
    mobile: firstFailure((text) => (isMobile(text) ? null : 'Please enter the valid mobile number'), fitsServer),
  };
}

export const stayMessages = {
  notDate: 'Please enter the date as YYYY-MM-DD',
  past: 'The check-in date has passed',
  tooFar: (days: number) => `Check-in can be at most ${days} days ahead`,
  tooLong: (nights: number) => `A stay can last at most ${nights} nights`,
};

/**
 * The room search's rules, for the stay typed in and the house's today and limits: the dates must
 * be real, the check-in from today on and not too far ahead, the stay not too long. Whether the
 * check-out follows the check-in the server says.
 */
export function searchRules(stay: Record<'checkin' | 'checkout', string>, today: string, limits: StayLimits): Validators<SearchField> {
  const check = checkStay(stay.checkin, stay.checkout, today, limits);
  const dateRule = (empty: string, problem: string | null): Validator =>
    firstFailure(required(empty), (text) => (isDateText(text) ? null : stayMessages.notDate), () => problem);
  return {
    checkin: dateRule('Chekcin cannot be empty',
      check === 'past' ? stayMessages.past : check === 'tooFar' ? stayMessages.tooFar(limits.maxDaysAhead) : null),
    checkout: dateRule('Checkout cannot be empty', check === 'tooLong' ? stayMessages.tooLong(limits.maxNights) : null),
    person: firstFailure(
      required('Please enter atleast one person'),
      wholeNumberAtMost(PERSONS_MAX, 'Please enter the number of persons as a whole number', 'Only one person allow for booking at a time'),
    ),
  };
}

export const guestRules: Validators<GuestField> = {
  name: firstFailure(
    required('Please Enter the Name'),
    atMostChars(GUEST_NAME_MAX, 'Name should not contain more than 20 letters'),
    fitsServer,
  ),
  age: firstFailure(
    required('Please Enter the Age'),
    wholeNumberAtMost(AGE_MAX, 'Please enter the age in whole years', 'Please enter the valid age'),
  ),
  gender: firstFailure(required('Please Select the gender'), fitsServer),
  mobile: firstFailure(
    required('Please Enter the Mobile Number'),
    atMostChars(MOBILE_LENGTH, 'Please enter the valid mobile number'),
    atLeastChars(MOBILE_LENGTH, 'Please enter 10 digit number'),
    fitsServer,
  ),
  address: firstFailure(required('Please Enter the Address'), fitsServer),
};

export const bookingStatusRules: Validators<'bookingid'> = {
  bookingid: firstFailure(required('Please enter a valid booking ID'), fitsServer),
};

/** The change-password form's rules, for the signed-in user's e-mail. */
export function changePasswordRules(userName: string): Validators<PasswordField> {
  return {
    newPassword: newPassword('Please Enter the password', userName),
    repeatPassword: firstFailure(required('Please Re-Enter the Password'), fitsServer),
  };
}

/** The e-mail a reset code is asked for. */
export const resetEmailRules: Validators<'email'> = { email: accountEmail('Please enter your e-mail') };

export const resetMessages = {
  noCode: 'Please enter the code from the mail',
  notCode: 'The code has 6 digits',
  noPassword: 'Please enter a new password',
  noRepeat: 'Please enter the new password again',
  mismatch: 'The two passwords are not the same',
};

/** The code from the mail and a new password for the account with that e-mail, typed twice. */
export function resetPasswordRules(email: string, password: string): Validators<ResetField> {
  return {
    code: firstFailure(required(resetMessages.noCode), (text) => (RESET_CODE_PATTERN.test(text.trim()) ? null : resetMessages.notCode)),
    newPassword: newPassword(resetMessages.noPassword, email),
    repeatPassword: firstFailure(required(resetMessages.noRepeat), (text) => (text === password ? null : resetMessages.mismatch)),
  };
}

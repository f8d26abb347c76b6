// What each form checks when its button is pressed, with the message for each broken rule.
import {
  accountMessages, AGE_MAX, GUEST_NAME_MAX, isMobile, isValidEmail, MOBILE_LENGTH, passwordProblem, PERSONS_MAX,
} from '@hestavo/protocol';
import { atLeastChars, atMostChars, firstFailure, required, wholeNumberAtMost, type Validator, type Validators } from './validators';

export type SignInField = 'email' | 'password';
export type SignUpField = 'name' | 'email' | 'password' | 'mobile';
export type SearchField = 'checkin' | 'checkout' | 'person';
export type GuestField = 'name' | 'age' | 'gender' | 'mobile' | 'address';
export type PasswordField = 'newPassword' | 'repeatPassword';

export const signInRules: Validators<SignInField> = {
  email: required('Please Enter the Email'),
  password: required('Please Enter the Password'),
};

/** A new password for the account with that e-mail: at least 8 characters, not the e-mail. */
function newPassword(emptyMessage: string, email: string): Validator {
  return firstFailure(required(emptyMessage), (text) => passwordProblem(text, email));
}

/** The sign-up form's rules; the password is checked against the e-mail typed above it. */
export function signUpRules(email: string): Validators<SignUpField> {
  return {
    name: required('Please enter the Name'),
    email: firstFailure(required('Please enter the Email'), (text) => (isValidEmail(text) ? null : accountMessages.invalidEmail)),
    password: newPassword('Please enter the Password', email),
    mobile: (text) => (isMobile(text) ? null : 'Please enter the valid mobile number'),
  };
}

export const searchRules: Validators<SearchField> = {
  checkin: required('Chekcin cannot be empty'),
  checkout: required('Checkout cannot be empty'),
  person: firstFailure(
    required('Please enter atleast one person'),
    wholeNumberAtMost(PERSONS_MAX, 'Please enter the number of persons as a whole number', 'Only one person allow for booking at a time'),
  ),
};

export const guestRules: Validators<GuestField> = {
  name: firstFailure(
    required('Please Enter the Name'),
    atMostChars(GUEST_NAME_MAX, 'Name should not contain more than 20 letters'),
  ),
  age: firstFailure(
    required('Please Enter the Age'),
    wholeNumberAtMost(AGE_MAX, 'Please enter the age in whole years', 'Please enter the valid age'),
  ),
  gender: required('Please Select the gender'),
  mobile: firstFailure(
    required('Please Enter the Mobile Number'),
    atMostChars(MOBILE_LENGTH, 'Please enter the valid mobile number'),
    atLeastChars(MOBILE_LENGTH, 'Please enter 10 digit number'),
  ),
  address: required('Please Enter the Address'),
};

export const bookingStatusRules: Validators<'bookingid'> = {
  bookingid: required('Please enter a valid booking ID'),
};

/** The change-password form's rules, for the signed-in user's e-mail. */
export function changePasswordRules(userName: string): Validators<PasswordField> {
  return {
    newPassword: newPassword('Please Enter the password', userName),
    repeatPassword: required('Please Re-Enter the Password'),
  };
}

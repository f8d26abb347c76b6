// What each form checks when its button is pressed, with the message for each broken rule.
import { AGE_MAX, GUEST_NAME_MAX, isMobile, MOBILE_LENGTH, PERSONS_MAX } from '@hestavo/protocol';
import { atLeastChars, atMostChars, firstFailure, required, wholeNumberAtMost, type Validators } from './validators';

export type SignInField = 'email' | 'password';
export type SignUpField = 'name' | 'email' | 'password' | 'mobile';
export type SearchField = 'checkin' | 'checkout' | 'person';
export type GuestField = 'name' | 'age' | 'gender' | 'mobile' | 'address';
export type PasswordField = 'newPassword' | 'repeatPassword';

export const signInRules: Validators<SignInField> = {
  email: required('Please Enter the Email'),
  password: required('Please Enter the Password'),
};

export const signUpRules: Validators<SignUpField> = {
  name: required('Please enter the Name'),
  email: required('Please enter the Email'),
  password: required('Please enter the Password'),
  mobile: (text) => (isMobile(text) ? null : 'Please enter the valid mobile number'),
};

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

export const changePasswordRules: Validators<PasswordField> = {
  newPassword: required('Please Enter the password'),
  repeatPassword: required('Please Re-Enter the Password'),
};

/*
 * Runs the case tables of the protocol package through the app's form rules, holding both to the
 * same expectations.
 */
import { describe, expect, it } from 'vitest';
import { emailCases, passwordCases } from '../../protocol/test/accountRuleCases';
import { changePasswordRules, signUpRules } from '../src/models/formRules';

describe('the sign-up e-mail', () => {
  it.each(emailCases)('$about', ({ typed, normal }) => {
    // A null normal form marks an address to be refused; any other must pass without a message.
    expect(signUpRules('').email!(typed)).toBe(normal === null ? 'Please enter a valid email address' : null);
  });
});

describe('a new password, at sign-up and on its own page', () => {
  it.each(passwordCases)('$about', ({ password, email, message }) => {
    expect(signUpRules(email).password!(password)).toBe(message);
    expect(changePasswordRules(email).newPassword!(password)).toBe(message);
  });
});

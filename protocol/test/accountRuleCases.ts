// Cases of the account rules that the app's validators and the server are both tested on.

/** The e-mail of an account that exists in the tests that use these cases. */
export const TAKEN_EMAIL = 'asha@example.org';

/** E-mails as typed at sign-up: `normal` is the address kept, null when it is refused. */
export const emailCases: readonly { typed: string; normal: string | null; about: string }[] = [
  { typed: 'new.guest@example.org', normal: 'new.guest@example.org', about: 'a plain address' },
  { typed: '  new.guest@example.org\t', normal: 'new.guest@example.org', about: 'outer blanks' },
  { typed: 'राम@example.in', normal: 'राम@example.in', about: 'letters of a script that looks like no other' },
  { typed: 'ＡＳＨＡ@example.org', normal: 'ASHA@example.org', about: 'fullwidth letters' },
  { typed: 'asha＠example.org', normal: TAKEN_EMAIL, about: 'a fullwidth at sign' },
  { typed: '𝐚𝐬𝐡𝐚@example.org', normal: TAKEN_EMAIL, about: 'mathematical bold letters' },
  { typed: 'asha@example.org\u00a0', normal: TAKEN_EMAIL, about: 'a trailing no-break space' },
  { typed: 'as\u200bha@example.org', normal: null, about: 'a zero-width space' },
  { typed: 'asha@example.org\u200b', normal: null, about: 'a trailing zero-width space' },
  { typed: 'as\u00adha@example.org', normal: null, about: 'a soft hyphen' },
  { typed: 'asha\u2060@example.org', normal: null, about: 'a word joiner' },
  { typed: '\u202easha@example.org', normal: null, about: 'a right-to-left override' },
  { typed: '\u0430sha@example.org', normal: null, about: 'a Cyrillic a' },
  { typed: 'asha@ex\u0430mple.org', normal: null, about: 'a Cyrillic a in the domain' },
  { typed: 'asha@example.org\u0000', normal: null, about: 'a NUL' },
  { typed: 'as\tha@example.org', normal: null, about: 'a tab inside' },
  { typed: 'as ha@example.org', normal: null, about: 'a blank inside' },
  { typed: 'notanemail', normal: null, about: 'no at sign' },
  { typed: 'asha@localhost', normal: null, about: 'a domain without a dot' },
  { typed: '@example.org', normal: null, about: 'no local part' },
  { typed: 'asha@@example.org', normal: null, about: 'two at signs' },
  { typed: 'asha@example..org', normal: null, about: 'an empty domain label' },
  { typed: 'asha@example.org.', normal: null, about: 'a trailing dot' },
];

/** Passwords with the e-mail they are set for: `message` is the refusal, null when accepted. */
export const passwordCases: readonly { password: string; email: string; message: string | null; about: string }[] = [
  { password: 'seven77', email: TAKEN_EMAIL, message: 'Password must have at least 8 characters', about: 'seven characters' },
  { password: '😀😀😀😀😀😀😀', email: TAKEN_EMAIL, message: 'Password must have at least 8 characters', about: 'seven emoji (fourteen code units)' },
  { password: 'eight888', email: TAKEN_EMAIL, message: null, about: 'eight characters' },
  { password: '        ', email: TAKEN_EMAIL, message: null, about: 'eight blanks' },
  { password: TAKEN_EMAIL, email: TAKEN_EMAIL, message: 'Password must not be the same as the email', about: 'the e-mail' },
  { password: ' ASHA@Example.org', email: TAKEN_EMAIL, message: 'Password must not be the same as the email', about: 'the e-mail in other case and blanks' },
  { password: 'asha@example.org1', email: TAKEN_EMAIL, message: null, about: 'the e-mail and one more character' },
];

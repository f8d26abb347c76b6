// The rules for form fields that the app checks before it sends a form and the server checks again.

/** Characters as a person counts them: code points, so an emoji is one. */
export function charCount(text: string): number {
  return Array.from(text).length;
}

/** The whole number a text spells: an optional sign and ASCII digits, nothing else, no blanks. */
export function wholeNumber(text: string): number | undefined {
  // "+ 0" turns "-0" into 0.
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) + 0 : undefined;
}

/** The longest text the server reads in a form field, in UTF-16 units as it counts them. */
export const FIELD_MAX = 200;

/** Whether the server reads a text of this length in a form field. */
export const fitsField = (text: string): boolean => text.length <= FIELD_MAX;

/** A mobile number has exactly this many characters, whatever they are. */
export const MOBILE_LENGTH = 10;

/** The guest's age on a booking request, in whole years: at most this (0 and below pass). */
export const AGE_MAX = 99;

/** The longest name of the guest on a booking request. */
export const GUEST_NAME_MAX = 20;

/** The most persons one room search may ask for. */
export const PERSONS_MAX = 1;

export const isMobile = (text: string): boolean => charCount(text) === MOBILE_LENGTH;

export function isAge(text: string): boolean {
  const age = wholeNumber(text);
  return age !== undefined && age <= AGE_MAX;
}

export const isGuestName = (text: string): boolean => charCount(text) <= GUEST_NAME_MAX;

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

// C0 controls, DEL and C1 controls; the second leaves the line break and the carriage return
// that may precede it to fields that hold lines.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
// eslint-disable-next-line no-control-regex
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/**
 * Whether the text holds a control character (NUL, tab, escape ...) within its outer blanks;
 * line breaks pass where `lines` is set. Outer tabs and line breaks, which a text pasted from a
 * table brings along, are blanks that fields are trimmed of.
 */
export function hasControl(text: string, { lines = false } = {}): boolean {
  return (lines ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text.trim());
}

/** The message under a field that holds one. */
export const CONTROL_MESSAGE = 'Please remove the hidden control characters (such as tabs) from this field';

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

// Validators for numbers and lengths, to combine with `required` and `firstFailure`.
import type { Validator } from '../lib/form';

/** The whole number a text spells: an optional sign and ASCII digits, nothing else. */
export function wholeNumber(text: string): number | undefined {
  // "+ 0" turns "-0" into 0.
  return /^[+-]?[0-9]+$/.test(text) ? Number(text) + 0 : undefined;
}

/** Fails a text that is not a whole number, or one above `max`. */
export function wholeNumberAtMost(max: number, notWhole: string, tooLarge: string): Validator {
  return (text) => {
    const value = wholeNumber(text);
    if (value === undefined) return notWhole;
    return value > max ? tooLarge : null;
  };
}

/** Characters as a person counts them: code points, so an emoji is one. */
function length(text: string): number {
  return Array.from(text).length;
}

export function atMostChars(max: number, message: string): Validator {
  return (text) => (length(text) > max ? message : null);
}

export function atLeastChars(min: number, message: string): Validator {
  return (text) => (length(text) < min ? message : null);
}

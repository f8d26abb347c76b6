// Validators: each gives the message for a text that breaks its rule, or null.
import { charCount, cleanValue, CONTROL_MESSAGE, hasControl, wholeNumber, type Rule } from '@hestavo/protocol';

export type Validator = (text: string) => string | null;
export type Validators<K extends string> = Partial<Record<K, Validator>>;

/** Passes any text of at least one character; nothing is trimmed. */
export function required(message: string): Validator {
  return (text) => (text.length > 0 ? null : message);
}

/** Runs validators in order and gives the first message, or null when all pass. */
export function firstFailure(...validators: Validator[]): Validator {
  return (text) => {
    for (const validator of validators) {
      const message = validator(text);
      if (message !== null) return message;
    }
    return null;
  };
}

/** Fails a text that is not a whole number, or one above `max`. */
export function wholeNumberAtMost(max: number, notWhole: string, tooLarge: string): Validator {
  return (text) => {
    const value = wholeNumber(text);
    if (value === undefined) return notWhole;
    return value > max ? tooLarge : null;
  };
}

export function atMostChars(max: number, message: string): Validator {
  return (text) => (charCount(text) > max ? message : null);
}

export function atLeastChars(min: number, message: string): Validator {
  return (text) => (charCount(text) < min ? message : null);
}

/** Passes what the rule keeps; else says what is wrong (`missing` for an empty field). */
export function ruleValidator(rule: Rule, missing: string, wrongForm = 'Please check this value'): Validator {
  return (text) => {
    if (cleanValue(rule, text) !== undefined) return null;
    if (rule.kind === 'count') return `Please enter a whole number from ${rule.min} to ${rule.max}`;
    const trimmed = text.trim();
    if (rule.kind === 'choice' || trimmed === '') return missing;
    if (trimmed.length > rule.max) return `Please use at most ${rule.max} characters`;
    if (hasControl(trimmed, { lines: true })) return CONTROL_MESSAGE;
    const lines = rule.lines ?? 1;
    if (trimmed.split(/\r?\n/).length > lines) return lines > 1 ? `Please use at most ${lines} lines` : 'Please keep this to one line';
    return wrongForm;
  };
}

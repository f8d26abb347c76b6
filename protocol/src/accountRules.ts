// What makes an e-mail address and a password acceptable for an account, with the messages the
// app shows under the field. The server applies the same rules.

export const accountMessages = {
  invalidEmail: 'Please enter a valid email address',
  shortPassword: 'Password must have at least 8 characters',
  passwordIsEmail: 'Password must not be the same as the email',
} as const;

export const MIN_PASSWORD_LENGTH = 8;

/** An e-mail address as it is kept: compatibility forms folded (NFKC), outer blanks trimmed. */
export function normalEmail(text: string): string {
  return text.normalize('NFKC').trim();
}

/** How e-mail addresses are compared: normalised, without regard to letter case. */
export function emailKey(text: string): string {
  return normalEmail(text).toLowerCase();
}

// local@domain, the domain at least two dot-separated labels; no blank anywhere.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/u;
// Control, format (zero-width, soft hyphen, direction marks), separator, unassigned, private use.
const HIDDEN_OR_CONTROL = /[\p{Cc}\p{Cf}\p{Z}\p{Cn}\p{Co}\p{Cs}]/u;
// Scripts whose letters pass for one another; one address uses letters of at most one of them.
const CONFUSABLE_SCRIPTS = [/\p{Script=Latin}/u, /\p{Script=Cyrillic}/u, /\p{Script=Greek}/u, /\p{Script=Armenian}/u, /\p{Script=Cherokee}/u];

function mixesScripts(text: string): boolean {
  return CONFUSABLE_SCRIPTS.filter((script) => script.test(text)).length > 1;
}

/** Whether the typed text, once normalised, is a usable e-mail address. */
export function isValidEmail(text: string): boolean {
  const email = normalEmail(text);
  return EMAIL_SHAPE.test(email) && !HIDDEN_OR_CONTROL.test(email) && !mixesScripts(email);
}

/** The message for a password that may not be used with that e-mail, or null when it may. */
export function passwordProblem(password: string, email: string): string | null {
  if ([...password].length < MIN_PASSWORD_LENGTH) return accountMessages.shortPassword;
  if (emailKey(password) === emailKey(email)) return accountMessages.passwordIsEmail;
  return null;
}

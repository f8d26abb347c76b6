// The signed-in user's session token: held in memory only, from sign-in until the signed-in
// pages leave the stack. Never stored, never put in a URL, never written to the console.

let held: string | undefined;

/** The token a sign-in answer's first record carries; undefined when it carries none. */
export function sessionOf(record: Record<string, unknown>): string | undefined {
  return typeof record.session === 'string' && record.session !== '' ? record.session : undefined;
}

/** Holds the token of a new sign-in (none when the server handed out none). */
export function beginSession(token: string | undefined): void {
  held = token;
}

/** The token keyed requests carry, if any. */
export function heldSession(): string | undefined {
  return held;
}

/** Lets go of the token, if it is the one held. */
export function forgetSession(token: string): void {
  if (held === token) held = undefined;
}

// The signed-in person: the e-mail as typed at sign-in, the role, and the session token, held in
// memory only from sign-in until the person is signed out. The token is never stored, never put
// in a URL, never written to the console.

export interface SignedIn {
  /** The sign-in text exactly as typed, which every signed-in request names as "username". */
  email: string;
  role: string;
  /** The token keyed requests carry; none from a server that hands out none. */
  token: string | undefined;
}

let current: SignedIn | undefined;
const listeners = new Set<() => void>();

function change(next: SignedIn | undefined): void {
  current = next;
  for (const listener of listeners) listener();
}

/** The token a sign-in answer's first record carries; undefined when it carries none. */
export function sessionOf(record: Record<string, unknown>): string | undefined {
  return typeof record.session === 'string' && record.session !== '' ? record.session : undefined;
}

/** Holds the person of a new sign-in. */
export function beginSession(person: SignedIn): void {
  change(person);
}

/**
 * Gives the held person the token of a new sign-in to the same account, so that the pages and
 * dashboards opened for them stay theirs; false when the person is no longer the one held.
 */
export function renewSession(person: SignedIn, token: string | undefined): boolean {
  if (current !== person) return false;
  person.token = token;
  change(person);
  return true;
}

/** Who is signed in now, if anyone. */
export function signedIn(): SignedIn | undefined {
  return current;
}

/** The token keyed requests carry, if any. */
export function heldSession(): string | undefined {
  return current?.token;
}

/** Lets go of the person, if it is the one held; true when it was. */
export function forgetPerson(person: SignedIn): boolean {
  if (current !== person) return false;
  change(undefined);
  return true;
}

/** Calls the listener whenever the person changes; gives the function that stops it. */
export function onPersonChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

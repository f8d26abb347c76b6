// Ending a sign-in: when the last dashboard of the session leaves the stack ("Logout", or the back
// action on the only dashboard), and when the server says the session has ended. Either way the
// person is told.
import { endpoints } from '@hestavo/protocol';
import { useCallback, useEffect, useState } from 'react';
import { exchange, reportAbandoned } from './request';
import { forgetPerson, signedIn, type SignedIn } from './session';
import { clearAndHome, useOnLeave } from './stack';
import { showToast } from './toast';

export const SIGNED_OUT_TOAST = 'You are signed out.';
export const SESSION_ENDED_TOAST = 'Your session has ended. Please sign in again.';

/** Nobody: what a page drawn after its sign-in ended shows, until it is removed. */
const NOBODY: SignedIn = { email: '', role: '', token: undefined };

/** The person the calling page was opened for. */
export function useSignedIn(): SignedIn {
  const [person] = useState(() => signedIn() ?? NOBODY);
  return person;
}

/** Asks the server to end the session of the token, without waiting for its answer. */
export function endServerSession(token: string | undefined): void {
  if (token !== undefined) exchange(endpoints.signOut, [], token).catch(reportAbandoned);
}

/** Asks the server to end the session and tells the person. */
function signOut(person: SignedIn): void {
  if (!forgetPerson(person)) return;
  endServerSession(person.token);
  void showToast(SIGNED_OUT_TOAST);
}

/** The dashboards on the stack, each with the sign-in it was opened for. */
const dashboards = new Set<{ person: SignedIn }>();

/**
 * Keeps the sign-in while the calling dashboard is on the stack: a booking's confirmation opens
 * another dashboard on the same sign-in, and the sign-in ends when the last of them leaves.
 */
export function useDashboardSignIn(): SignedIn {
  const [dashboard] = useState(() => ({ person: signedIn() ?? NOBODY }));
  useEffect(() => {
    dashboards.add(dashboard);
  }, [dashboard]);
  const leave = useCallback(() => {
    dashboards.delete(dashboard);
    if (![...dashboards].some(({ person }) => person === dashboard.person)) signOut(dashboard.person);
  }, [dashboard]);
  useOnLeave(leave);
  return dashboard.person;
}

/**
 * The server no longer knows the session: the person is signed out here, told so, and then taken
 * back to a new sign-in page, which leaves nothing of theirs on screen.
 */
export async function sessionEnded(): Promise<void> {
  const person = signedIn();
  if (!person || !forgetPerson(person)) return;
  await showToast(SESSION_ENDED_TOAST).catch(() => undefined);
  clearAndHome();
}

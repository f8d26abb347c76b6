// Ending the session when the signed-in pages go: "Logout" and the back action on a dashboard.
import { endpoints } from '@hestavo/protocol';
import { useCallback, useState } from 'react';
import { exchange, reportAbandoned } from './request';
import { forgetSession, heldSession } from './session';
import { useOnLeave } from './stack';

/** Asks the server to end the session, without waiting for its answer. */
export function signOut(token: string): void {
  forgetSession(token);
  exchange(endpoints.signOut, [], token).catch(reportAbandoned);
}

/** Signs out the session the calling page was opened with, once that page leaves the stack. */
export function useSignOutOnLeave(): void {
  const [token] = useState(heldSession);
  const leave = useCallback(() => {
    if (token !== undefined) signOut(token);
  }, [token]);
  useOnLeave(leave);
}

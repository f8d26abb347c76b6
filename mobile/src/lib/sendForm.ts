// The exchange every page makes, and one way to give it up that the person is always told of.
import type { Endpoint } from '@hestavo/protocol';
import type { FormFields } from '../models/formFields';
import { AbandonedExchange, exchange, reportAbandoned } from './request';
import { sessionEnded } from './signOut';
import { showToast } from './toast';

export const NO_ANSWER_TOAST = 'Could not reach the server, please try again';
export const SERVER_FAILURE_TOAST = 'The server could not answer. Please try again in a moment.';

/** What the person is told when an exchange was given up (an ended session is told apart). */
export function abandonedToast(error: unknown): string {
  const reason = error instanceof AbandonedExchange ? error.reason : 'unreadable answer';
  return reason === 'no answer' || reason === 'not sent' ? NO_ANSWER_TOAST : SERVER_FAILURE_TOAST;
}

/**
 * An exchange given up, or an answer the page cannot use: told by toast and to the error report.
 * An ended session takes the person back to sign-in.
 */
export function giveUp(error: unknown): void {
  reportAbandoned(error);
  if (error instanceof AbandonedExchange && error.reason === 'session ended') void sessionEnded();
  else void showToast(abandonedToast(error));
}

/** Posts the fields: the decoded answer, or undefined when the exchange was given up. */
export async function sendForm(endpoint: Endpoint, fields: FormFields): Promise<unknown> {
  try {
    return await exchange(endpoint, fields);
  } catch (error) {
    giveUp(error);
    return undefined;
  }
}

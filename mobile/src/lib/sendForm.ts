// The exchange every page makes: its busy flag raised while it runs, and one way to give it up
// that the person is always told of.
import type { Endpoint } from '@hestavo/protocol';
import type { FormFields } from '../models/formFields';
import { AbandonedExchange, exchange, reportAbandoned } from './request';
import { showToast } from './toast';

export interface ExchangingPage {
  /** The page's busy indicator, raised while the exchange runs. */
  setBusy?: (busy: boolean) => void;
}

/** What the person is told when an exchange was given up. */
export function abandonedToast(error: unknown): string {
  if (error instanceof AbandonedExchange && error.reason === 'unreadable answer') {
    return 'The server sent an answer that could not be read, please try again';
  }
  return 'Could not reach the server, please try again';
}

/** An exchange given up, or an answer the page cannot use: told by toast and to the error report. */
export function giveUp(error: unknown): void {
  void showToast(abandonedToast(error));
  reportAbandoned(error);
}

/**
 * Posts the fields: the decoded answer, or undefined when the exchange was given up. `send` is
 * the exchange to run (the plain one unless told).
 */
export async function sendForm<T = unknown>(
  endpoint: Endpoint,
  fields: FormFields,
  page: ExchangingPage = {},
  send: (endpoint: Endpoint, fields: FormFields) => Promise<T> = exchange as typeof send,
): Promise<T | undefined> {
  page.setBusy?.(true);
  try {
    const answer = await send(endpoint, fields);
    page.setBusy?.(false);
    return answer;
  } catch (error) {
    page.setBusy?.(false);
    giveUp(error);
    return undefined;
  }
}

// One exchange behind a page's busy indicator.
import type { Endpoint } from '@hestavo/protocol';
import { exchange, reportAbandoned, type Answer, type FormFields } from './request';
import { abandonedToast } from './toast';

export interface BusyPage {
  setBusy: (busy: boolean) => void;
  toast: (message: string) => void;
}

/**
 * Raises the page's busy flag, posts the fields and lowers the flag when the answer is in, then
 * hands the answer on. An abandoned exchange, or an answer `handle` rejects by throwing, lowers
 * the flag too, is told by toast and goes to the platform's error report.
 */
export async function busyExchange(
  endpoint: Endpoint,
  fields: FormFields,
  page: BusyPage,
  handle: (answer: Answer) => void,
): Promise<void> {
  page.setBusy(true);
  try {
    const answer = await exchange(endpoint, fields);
    page.setBusy(false);
    handle(answer);
  } catch (error) {
    page.setBusy(false);
    page.toast(abandonedToast(error));
    reportAbandoned(error);
  }
}

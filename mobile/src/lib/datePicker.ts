// The modal date picker: a calendar with Cancel and Done, through Ionic's modal controller so that
// its code loads with the page that asks for a date.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

export interface DateChoice {
  /** What a screen reader announces the picker as. */
  name: string;
  /** The day the calendar opens on, and the earliest and latest days it offers (YYYY-MM-DD). */
  initial: string;
  min: string;
  max: string;
  cssClass?: string;
}

/**
 * Mends the calendar's ARIA as Ionic draws it: a day button's chosen state is aria-pressed
 * (aria-selected is not allowed on a button), and the month-and-year button is named by the month
 * it shows and tells whether the year picker is open (aria-expanded) instead of a label that does
 * not contain its own text.
 */
function mendCalendarAria(root: ShadowRoot): MutationObserver {
  const mend = () => {
    for (const day of root.querySelectorAll('button[aria-selected]')) {
      day.setAttribute('aria-pressed', day.getAttribute('aria-selected') ?? 'false');
      day.removeAttribute('aria-selected');
    }
    for (const toggle of root.querySelectorAll('.calendar-month-year-toggle[aria-label]')) {
      toggle.setAttribute('aria-expanded', String(toggle.getAttribute('aria-label')?.startsWith('Hide') ?? false));
      toggle.removeAttribute('aria-label');
    }
  };
  mend();
  const observer = new MutationObserver(mend);
  observer.observe(root, { subtree: true, childList: true, attributeFilter: ['aria-selected', 'aria-label'] });
  return observer;
}

/** The day picked with Done, or undefined when the picker was cancelled or closed otherwise. */
export async function pickDate({ name, initial, min, max, cssClass }: DateChoice): Promise<string | undefined> {
  defineModal();
  defineDatetime();
  const calendar = document.createElement('ion-datetime');
  // A defined element has its shadow root from the start; Ionic draws into it later.
  const observer = mendCalendarAria(calendar.shadowRoot!);
  Object.assign(calendar, {
    presentation: 'date', value: initial, min, max, showDefaultButtons: true, cancelText: 'Cancel', doneText: 'Done',
    color: 'action',
  });
  let picked: string | undefined;
  calendar.addEventListener('ionChange', (event) => {
    const { value } = (event as CustomEvent<{ value?: unknown }>).detail;
    picked = typeof value === 'string' ? value : undefined;
  });
  const modal = await modalController.create({
    component: calendar, htmlAttributes: { 'aria-label': name }, ...(cssClass && { cssClass }),
  });
  await modal.present();
  await modal.onDidDismiss();
  observer.disconnect();
  return picked;
}

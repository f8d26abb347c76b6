// The modal date picker: a calendar with Cancel and Done, through Ionic's modal controller so that
// its code loads with the page that asks for a date.
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';

export interface DateChoice {
  /** The day the calendar opens on, and the earliest and latest days it offers (YYYY-MM-DD). */
  initial: string;
  min: string;
  max: string;
  cssClass?: string;
}

/** The day picked with Done, or undefined when the picker was cancelled or closed otherwise. */
export async function pickDate({ initial, min, max, cssClass }: DateChoice): Promise<string | undefined> {
  defineModal();
  defineDatetime();
  const calendar = document.createElement('ion-datetime');
  Object.assign(calendar, {
    presentation: 'date', value: initial, min, max, showDefaultButtons: true, cancelText: 'Cancel', doneText: 'Done',
  });
  let picked: string | undefined;
  calendar.addEventListener('ionChange', (event) => {
    const { value } = (event as CustomEvent<{ value?: unknown }>).detail;
    picked = typeof value === 'string' ? value : undefined;
  });
  const modal = await modalController.create({ component: calendar, ...(cssClass && { cssClass }) });
  await modal.present();
  await modal.onDidDismiss();
  return picked;
}

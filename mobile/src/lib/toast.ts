// Short messages at the bottom of the screen. A toast outlives the page that showed it, and a
// newer toast takes the place of one still showing, so every answer gets its own message.
import { toastController } from '@ionic/core/components';

export const TOAST_MS = 2000;

let showing: HTMLIonToastElement | undefined;
/** Toasts take their turn, so that each one replaces the one before it, even one still sliding in. */
let turn: Promise<void> = Promise.resolve();

export function showToast(message: string): Promise<void> {
  const shown = turn.then(() => replaceShowing(message));
  turn = shown.catch(() => undefined);
  return shown;
}

async function replaceShowing(message: string): Promise<void> {
  // The toast's own code loads with the first toast, not with the first page.
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
  const toast = await toastController.create({ message, duration: TOAST_MS, position: 'bottom' });
  const previous = showing;
  showing = toast;
  void toast.onDidDismiss().then(() => {
    if (showing === toast) showing = undefined;
  });
  await previous?.dismiss();
  await toast.present();
}

/** Shows the message once the toast showing now, if any, has gone. */
export async function showNextToast(message: string): Promise<void> {
  await showing?.onDidDismiss();
  await showToast(message);
}

/** The toast function pages use. */
export function useToast(): (message: string) => void {
  return toastFn;
}

function toastFn(message: string): void {
  void showToast(message);
}

// Short messages at the bottom of the screen. A toast outlives the page that showed it, and a
// newer toast takes the place of one still showing, so every answer gets its own message.
import type { toastController } from '@ionic/core/components';

export const TOAST_MS = 2000;

let showing: HTMLIonToastElement | undefined;
/** Toasts take their turn, so that each one replaces the one before it, even one still sliding in. */
let turn: Promise<void> = Promise.resolve();

export function showToast(message: string): Promise<void> {
  const shown = turn.then(() => replaceShowing(message));
  turn = shown.catch(() => undefined);
  return shown;
}

let controller: Promise<typeof toastController> | undefined;

/** The toast's own code, loaded with the first toast (or its preload), not with the first page. */
export function loadToast(): Promise<typeof toastController> {
  controller ??= Promise.all([import('@ionic/core/components'), import('@ionic/core/components/ion-toast.js')]).then(
    ([{ toastController }, { defineCustomElement }]) => {
      defineCustomElement();
      return toastController;
    },
    (error: unknown) => {
      controller = undefined; // the next toast tries again
      throw error;
    },
  );
  return controller;
}

async function replaceShowing(message: string): Promise<void> {
  const toast = await (await loadToast()).create({ message, duration: TOAST_MS, position: 'bottom' });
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

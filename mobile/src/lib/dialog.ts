// The modal dialog: a text and buttons over the page on top, until a button closes it.
import { alertController, type AlertButton, type AlertInput } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';
import { useCallback, useEffect, useRef } from 'react';
import { usePagePlace } from './stack';

export type DialogButton = Pick<AlertButton, 'text' | 'role' | 'handler'>;
export type DialogInput = Pick<AlertInput, 'name' | 'type' | 'placeholder' | 'attributes'>;

/** Makes the dialog, not yet shown; `name` is what a screen reader announces it as (it shows no title). */
function createDialog(name: string, message: string, buttons: DialogButton[], cssClass?: string, inputs?: DialogInput[]): Promise<HTMLIonAlertElement> {
  defineCustomElement();
  // Ionic's alert does not take `inputs: undefined`: the key goes only with inputs.
  return alertController.create({ message, buttons, htmlAttributes: { 'aria-label': name }, ...(cssClass && { cssClass }), ...(inputs && { inputs }) });
}

export type ShowDialog = (name: string, message: string, buttons: DialogButton[], cssClass?: string, inputs?: DialogInput[]) => Promise<void>;

/**
 * Dialogs of the calling page: one at a time (a second tap opens no second one), never shown once
 * the page has left the stack, and closed with the page when it goes.
 */
export function usePageDialog(): ShowDialog {
  const place = usePagePlace();
  const open = useRef<Promise<HTMLIonAlertElement> | undefined>(undefined);
  useEffect(() => () => void open.current?.then((dialog) => dialog.dismiss()), []);
  return useCallback(async (name, message, buttons, cssClass, inputs) => {
    if (open.current) return;
    const made = createDialog(name, message, buttons, cssClass, inputs);
    open.current = made;
    const dialog = await made;
    void dialog.onDidDismiss().then(() => {
      if (open.current === made) open.current = undefined;
    });
    if (place.isOnStack()) return dialog.present();
    open.current = undefined;
    dialog.remove();
  }, [place]);
}

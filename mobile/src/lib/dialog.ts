// The modal dialog: a text and buttons over the page on top, until a button closes it.
import { alertController, type AlertButton, type AlertInput } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

export type DialogButton = Pick<AlertButton, 'text' | 'role' | 'handler'>;
export type DialogInput = Pick<AlertInput, 'name' | 'type' | 'placeholder' | 'attributes'>;

/**
 * Makes the dialog, not yet shown (`present()` shows it), so that its page can close it when it
 * goes. `name` is what a screen reader announces it as; the dialog shows no title.
 */
export function createDialog(
  name: string, message: string, buttons: DialogButton[], cssClass?: string, inputs?: DialogInput[],
): Promise<HTMLIonAlertElement> {
  defineCustomElement();
  // Ionic's alert does not take `inputs: undefined`: the key goes only with inputs.
  return alertController.create({ message, buttons, htmlAttributes: { 'aria-label': name }, ...(cssClass && { cssClass }), ...(inputs && { inputs }) });
}

/*
 * Registers ion-button only when called, so importing it defines nothing yet.
 */
import { defineCustomElement } from '@ionic/core/components/ion-button.js';

export function defineButtonElement(): void {
  defineCustomElement();
}

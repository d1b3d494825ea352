/*
 * Defines a second group of Ionic elements, which setUpIonicLater in ionic.ts loads as a separate
 * import and runs after Ionic's own setup.
 */
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineListHeader } from '@ionic/core/components/ion-list-header.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';

/** Registers the Ionic components no first screen draws; safe to call again. */
export function defineLaterComponents(): void {
  // Defining a tag upgrades its elements already on the page, so initialize must have set the mode
  // first.
  for (const define of [defineApp, defineButton, defineItem, defineList, defineListHeader, defineMenu]) define();
}

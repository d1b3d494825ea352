import { defineCustomElement as defineInfiniteScroll } from '@ionic/core/components/ion-infinite-scroll.js';
import { defineCustomElement as defineInfiniteScrollContent } from '@ionic/core/components/ion-infinite-scroll-content.js';

/** Registers the Ionic components only the Home screen uses; safe to call again. */
export function registerHomeComponents(): void {
  defineInfiniteScroll();
  defineInfiniteScrollContent();
}

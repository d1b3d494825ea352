// Ionic's components/ bundle ships its own ion-icon (the one its fab, menu and tab
// buttons define) without a type file; ionicons' copy would bring a second runtime.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}

// Ionic's keyboard-focus tracking, as its app frame starts it; its type file sits apart from it.
declare module '@ionic/core/dist/collection/utils/focus-visible.js' {
  export { startFocusVisible } from '@ionic/core/dist/types/utils/focus-visible';
}

// Ionic's components/ bundle ships its own ion-icon (the one its fab, menu and tab
// buttons define) without a type file; ionicons' copy would bring a second runtime.
declare module '@ionic/core/components/ion-icon.js' {
  export const defineCustomElement: () => void;
}

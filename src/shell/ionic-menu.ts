import type { MenuControl } from './app-root.ts';
import { setUpIonic, setUpIonicLater } from './ionic.ts';

/** The side menu through Ionic's menu controller (an open menu has Ionic set up already). */
export const ionicMenu: MenuControl = {
  close: () => setUpIonic().then(({ menuController }) => menuController.close()),
};

/**
 * Opens the side menu, or closes it when it is open (what a header's menu button does).
 * The menu comes after the first screen: a tap before it has come opens it once it has.
 */
export function toggleSideMenu(): void {
  void setUpIonicLater()
    .then(() => customElements.whenDefined('ion-menu'))
    .then(() => setUpIonic())
    .then(({ menuController }) => menuController.toggle())
    .catch(() => undefined);
}

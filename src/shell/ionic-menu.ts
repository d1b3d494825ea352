import { menuController } from '@ionic/core/components';
import type { MenuControl } from './app-root.ts';

/** The side menu through Ionic's menu controller. */
export const ionicMenu: MenuControl = {
  close: () => menuController.close(),
};

/** Opens the side menu, or closes it when it is open (what a header's menu button does). */
export function toggleSideMenu(): void {
  void menuController.toggle();
}

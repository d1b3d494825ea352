import { menuController } from '@ionic/core/components';
import type { MenuControl } from './app-root.ts';

/** The side menu through Ionic's menu controller. */
export const ionicMenu: MenuControl = {
  close: () => menuController.close(),
};

import { addIcons } from 'ionicons';
import { APP_ICONS } from './app-icons.ts';

/** Registers the icons under the names the screens use. */
export function registerIcons(): void {
  addIcons(APP_ICONS);
}

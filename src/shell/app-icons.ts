import {
  aperture, arrowBack, camera, caretBackCircle, caretForwardCircle, caretUpCircle, cloudDoneOutline, download, grid, heart,
  heartOutline, home, images, list, menu, share, shieldCheckmark, star, trash, warning,
} from 'ionicons/icons';

/** The app's icon names and the pictures they stand for. */
export const APP_ICONS = {
  aperture,
  'arrow-round-back': arrowBack,
  'arrow-dropleft-circle': caretBackCircle,
  'arrow-dropright-circle': caretForwardCircle,
  'arrow-dropup-circle': caretUpCircle,
  camera,
  'cloud-done': cloudDoneOutline,
  download,
  grid,
  heart,
  'heart-outline': heartOutline,
  home,
  images,
  'list-box': list,
  menu,
  share,
  'shield-checkmark': shieldCheckmark,
  star,
  trash,
  warning,
} as const;

export type AppIconName = keyof typeof APP_ICONS;

/** The SVG markup of the app's icon of that name, as its data address holds it. */
export function iconMarkup(name: AppIconName): string {
  const dataUrl = APP_ICONS[name];
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}

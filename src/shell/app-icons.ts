import {
  aperture, arrowBack, camera, caretBackCircle, caretForwardCircle, caretUpCircle, download, grid, heart,
  heartOutline, home, list, menu, share, star, trash, warning,
} from 'ionicons/icons';

/** The app's icon names and the pictures they stand for. */
export const APP_ICONS = {
  aperture,
  'arrow-round-back': arrowBack,
  'arrow-dropleft-circle': caretBackCircle,
  'arrow-dropright-circle': caretForwardCircle,
  'arrow-dropup-circle': caretUpCircle,
  camera,
  download,
  grid,
  heart,
  'heart-outline': heartOutline,
  home,
  'list-box': list,
  menu,
  share,
  star,
  trash,
  warning,
} as const;

export type AppIconName = keyof typeof APP_ICONS;

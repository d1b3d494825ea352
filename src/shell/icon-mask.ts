import { iconMarkup, type AppIconName } from './app-icons.ts';

// ion-icon styles these classes from its own sheet; drawn as a picture, the icon needs them inside.
const ICON_SHEET = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The app's icon of that name as a CSS mask image. */
export function iconMask(name: AppIconName): string {
  const svg = iconMarkup(name).replace(/^<svg[^>]*>/, (open) => open + ICON_SHEET);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

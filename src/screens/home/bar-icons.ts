import { APP_ICONS, type AppIconName } from '../../shell/icons.ts';

// ion-icon styles these classes from its own sheet; drawn as a picture, the icon needs them inside.
const ICON_SHEET = '<style>.ionicon{fill:black;stroke:black}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The app's icon of that name as a CSS mask image. */
export function iconMask(name: AppIconName): string {
  const dataUrl = APP_ICONS[name];
  const svg = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/^<svg[^>]*>/, (open) => open + ICON_SHEET);
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

/**
 * The list view's action-bar icons, under the app's icon names, as CSS masks.
 * Thousands of cards each carry three: an ion-icon apiece (a shadow root and an
 * inline SVG each) made a new page several times slower to add, so each is one
 * plain element drawn through a mask set once on the list.
 */
export const BAR_ICON_MASKS: Readonly<Record<string, string>> = {
  '--bar-icon-download': iconMask('download'),
  '--bar-icon-heart': iconMask('heart'),
  '--bar-icon-heart-outline': iconMask('heart-outline'),
  '--bar-icon-share': iconMask('share'),
};

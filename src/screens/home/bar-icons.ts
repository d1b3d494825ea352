import { iconMask } from '../../shell/icon-mask.ts';

let masks: Readonly<Record<string, string>> | undefined;

/**
 * The list view's action-bar icons, under the app's icon names, as CSS masks.
 * Thousands of cards each carry three: an ion-icon apiece (a shadow root and an
 * inline SVG each) made a new page several times slower to add, so each is one
 * plain element drawn through a mask set once on the list. Made when the list is
 * first built, not as the app's script loads: the first screen shows no list.
 */
export function barIconMasks(): Readonly<Record<string, string>> {
  masks ??= {
    '--bar-icon-download': iconMask('download'),
    '--bar-icon-heart': iconMask('heart'),
    '--bar-icon-heart-outline': iconMask('heart-outline'),
    '--bar-icon-share': iconMask('share'),
  };
  return masks;
}

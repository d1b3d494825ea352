import { h, type FunctionalComponent } from 'vue';
import { APP_ICONS, type AppIconName } from './app-icons.ts';

const markup = new Map<AppIconName, string>();

/**
 * The app's icon of that name as inline SVG markup, drawn in the current colour
 * (theme.css). Inline, not as a CSS mask: the browser makes a whole document of its
 * own for each mask picture, which cost the first screen more than all of its icons' drawing.
 */
export function iconSvg(name: AppIconName): string {
  let svg = markup.get(name);
  if (svg === undefined) {
    const dataUrl = APP_ICONS[name];
    svg = dataUrl.slice(dataUrl.indexOf(',') + 1).replace(/^<svg /, '<svg focusable="false" ');
    markup.set(name, svg);
  }
  return svg;
}

/** An icon in a screen's template: `<AppIcon name="share" />`, sized by the font like text. */
export const AppIcon: FunctionalComponent<{ name: AppIconName }> = (props) =>
  h('i', { class: 'app-icon', 'aria-hidden': 'true', innerHTML: iconSvg(props.name) });
AppIcon.props = ['name'];

import { h, type FunctionalComponent, type VNode } from 'vue';
import { iconMarkup, type AppIconName } from './app-icons.ts';

/** An element of an icon's SVG: the icon set writes only elements and attributes, no text. */
export interface SvgElement {
  tag: string;
  attrs: Record<string, string>;
  children: SvgElement[];
}

const ELEMENT = /<(\/?)([\w-]+)((?:\s+[\w:-]+=(?:'[^']*'|"[^"]*"))*)\s*(\/?)>/g;
const ATTRIBUTE = /([\w:-]+)=(?:'([^']*)'|"([^"]*)")/g;

/** The outermost element of SVG markup written as the icon set writes it. */
export function parseSvg(markup: string): SvgElement {
  const root: SvgElement = { tag: '', attrs: {}, children: [] };
  const open = [root];
  for (const [, closing, tag, attributes, selfClosing] of markup.matchAll(ELEMENT)) {
    if (closing) {
      open.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const [, name, single, double] of attributes.matchAll(ATTRIBUTE)) attrs[name] = single ?? double;
    const element: SvgElement = { tag, attrs, children: [] };
    open[open.length - 1].children.push(element);
    if (!selfClosing) open.push(element);
  }
  return root.children[0];
}

const parsed = new Map<AppIconName, SvgElement>();

/** The app's icon of that name, read once from its data address. */
export function iconElement(name: AppIconName): SvgElement {
  let svg = parsed.get(name);
  if (svg === undefined) {
    svg = parseSvg(iconMarkup(name));
    // made in the SVG namespace already; the attribute would only repeat it
    delete svg.attrs.xmlns;
    svg.attrs.focusable = 'false';
    parsed.set(name, svg);
  }
  return svg;
}

const toVNode = ({ tag, attrs, children }: SvgElement): VNode => h(tag, attrs, children.map(toVNode));

/**
 * An icon in a screen's template: `<AppIcon name="share" />`, sized by the font like
 * text and drawn in the current colour (theme.css). Inline SVG made element by element,
 * not parsed from markup (each icon's markup cost the first screen a parse of its own),
 * nor a CSS mask (the browser makes a whole document of its own for each mask picture).
 */
export const AppIcon: FunctionalComponent<{ name: AppIconName }> = (props) =>
  h('i', { class: 'app-icon', 'aria-hidden': 'true' }, [toVNode(iconElement(props.name))]);
AppIcon.props = ['name'];

import { h, type FunctionalComponent } from 'vue';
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

const SVG_NS = 'http://www.w3.org/2000/svg';

function svgNode({ tag, attrs, children }: SvgElement): Element {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [name, value] of Object.entries(attrs)) node.setAttribute(name, value);
  for (const child of children) node.append(svgNode(child));
  return node;
}

// One filler per name: the same function at each render,
// or Vue would call it again on every patch.
const fillers = new Map<AppIconName, (element: unknown) => void>();
function filler(name: AppIconName): (element: unknown) => void {
  let fill = fillers.get(name);
  if (fill === undefined) {
    let drawn: WeakRef<Element> | undefined;
    fill = (element) => {
      if (!(element instanceof Element) || element.firstChild !== null) return;
      // Every copy and every clone reads its paths anew, and the first screen draws most icons
      // once each: the first use takes a copy of its own, later ones clone a drawing still
      // alive (held weakly: a screen that leaves the document takes its icons with it).
      const alive = drawn?.deref();
      const made = alive === undefined ? svgNode(iconElement(name)) : (alive.cloneNode(true) as Element);
      element.append(made);
      if (alive === undefined) drawn = new WeakRef(made);
    };
    fillers.set(name, fill);
  }
  return fill;
}

/** An icon in markup the browser parses, drawn by `drawIcons` once the markup is in the document. */
export function iconHolderMarkup(name: AppIconName): string {
  return `<i class="app-icon" aria-hidden="true" data-icon="${name}"></i>`;
}

/** Draws the icons of `iconHolderMarkup` under `root` that are not drawn yet. */
export function drawIcons(root: ParentNode): void {
  for (const holder of root.querySelectorAll<HTMLElement>('i[data-icon]')) filler(holder.dataset.icon as AppIconName)(holder);
}

/**
 * An icon in a screen's template: `<AppIcon name="share" />`, sized by the font like
 * text and drawn in the current colour (theme.css). Inline SVG cloned from one drawing
 * per icon: made by Vue element by element, each icon's elements and attributes were
 * set one by one on the first screen; parsed from markup, each cost a parse of its own;
 * a CSS mask makes the browser a whole document of its own for each mask picture.
 * Keyed by name, so another name makes a new element with its own picture.
 */
export const AppIcon: FunctionalComponent<{ name: AppIconName }> = (props) =>
  h('i', { key: props.name, class: 'app-icon', 'aria-hidden': 'true', ref: filler(props.name) });
AppIcon.props = ['name'];

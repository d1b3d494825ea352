/*
 * Checks the SVG reader by a round trip: each app icon is parsed into a tree, written back as
 * markup and compared with its source. A dropped element, a lost attribute or wrong nesting would
 * show as a text difference. Hand-written markup and one finished icon element cover the rest.
 */
import { describe, expect, it } from 'vitest';
import { APP_ICONS, type AppIconName } from '../../../src/shell/app-icons.ts';
import { iconElement, parseSvg, type SvgElement } from '../../../src/shell/icon-svg.ts';

/** Writes an element back as markup, attributes in their order, in single quotes as the icon set does. */
function markup({ tag, attrs, children }: SvgElement): string {
  const attributes = Object.entries(attrs).map(([name, value]) => ` ${name}='${value}'`).join('');
  // An element without children is written self-closed, so an icon written with an empty open and
  // close pair would not compare equal.
  return children.length === 0 ? `<${tag}${attributes}/>` : `<${tag}${attributes}>${children.map(markup).join('')}</${tag}>`;
}

describe('icon SVG', () => {
  it.each(Object.keys(APP_ICONS) as AppIconName[])('%s is read whole: every element and attribute, nested as written', (name) => {
    // The markup starts after the first comma of the icon's string; later commas, as in path data,
    // stay.
    const written = APP_ICONS[name].slice(APP_ICONS[name].indexOf(',') + 1);
    // Brings the source to the form `markup` writes: `<rect x="1" />` becomes `<rect x='1'/>`.
    expect(markup(parseSvg(written))).toBe(written.replace(/"/g, "'").replace(/\s*\/>/g, '/>'));
  });

  it('takes both quotes, nested groups and a closing tag with children', () => {
    const svg = parseSvg(`<svg viewBox="0 0 8 8"><g fill='none'><circle cx="4" cy='4' r="2"/><rect x='1' y="1" width='2' height='2' /></g></svg>`);
    expect(svg).toEqual({
      tag: 'svg',
      attrs: { viewBox: '0 0 8 8' },
      children: [
        {
          tag: 'g',
          attrs: { fill: 'none' },
          children: [
            { tag: 'circle', attrs: { cx: '4', cy: '4', r: '2' }, children: [] },
            { tag: 'rect', attrs: { x: '1', y: '1', width: '2', height: '2' }, children: [] },
          ],
        },
      ],
    });
  });

  it('an app icon is drawn in the SVG namespace it is made in, and takes no focus', () => {
    const svg = iconElement('menu');
    expect(svg.tag).toBe('svg');
    expect(svg.attrs.xmlns).toBeUndefined();
    expect(svg.attrs.focusable).toBe('false');
    expect(svg.attrs.viewBox).toBe('0 0 512 512');
    expect(svg.children.map((child) => child.tag)).toEqual(['path']);
  });
});

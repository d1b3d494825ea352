/*
 * Tests the drawing from three sides: the figure's box in its own units, the layout in pixels, and
 * the finished WebP. Figures are built straight from the pose table, while layouts and images come
 * from picture numbers alone, so a failing number can simply be drawn again. The range checks run
 * over numbers 1 to 400 and name the picture that broke them.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { PICTURE_HEIGHT, PICTURE_WIDTH, pictureLayout, pictureSvg, renderPicture } from './picture-art.ts';
import { buildFigure, POSES, type FigureStyle } from './pose-figure.ts';

const plain: FigureStyle = { hair: 'long', skirt: false, mirrored: false };
/**
 * Height in figure units, not pixels. A name that is not in POSES throws, so a renamed pose gives
 * a clear message.
 */
const heightOf = (name: string, style = plain): number => {
  const pose = POSES.find((entry) => entry.name === name);
  if (!pose) throw new Error(`no pose ${name}`);
  const { box } = buildFigure(pose, style);
  return box.bottom - box.top;
};

describe('pose figures', () => {
  it.each(POSES.map((pose) => [pose.name, pose] as const))('%s mirrors exactly, whatever the hair and clothes', (_, pose) => {
    for (const hair of ['long', 'bun', 'ponytail', 'bob'] as const) {
      for (const skirt of [false, true]) {
        const straight = buildFigure(pose, { hair, skirt, mirrored: false }).box;
        const mirrored = buildFigure(pose, { hair, skirt, mirrored: true }).box;
        // Needed before the mirror checks: toBeCloseTo accepts two equal infinities, so a box that
        // never received a point could pass them.
        expect([straight.left, straight.right, straight.top, straight.bottom].every(Number.isFinite)).toBe(true);
        // Mirroring negates x and so swaps the sides: a box from -0.2 to 0.3 becomes one from -0.3
        // to 0.2.
        expect(mirrored.left).toBeCloseTo(-straight.right, 6);
        expect(mirrored.right).toBeCloseTo(-straight.left, 6);
        expect(mirrored.top).toBeCloseTo(straight.top, 6);
        expect(mirrored.bottom).toBeCloseTo(straight.bottom, 6);
      }
    }
  });

  it('reads the joint angles the way the table means them', () => {
    // a standing person is about one unit tall; sitting and kneeling are lower, raised arms higher
    expect(heightOf('standing')).toBeGreaterThan(0.9);
    expect(heightOf('standing')).toBeLessThan(1.1);
    expect(heightOf('arms raised')).toBeGreaterThan(heightOf('standing') + 0.1);
    for (const lower of ['sitting', 'kneeling', 'hugging the knees', 'sitting cross-legged']) expect(heightOf(lower)).toBeLessThan(heightOf('standing') * 0.85);
    // arms out to the sides make the widest figure
    const widths = POSES.map((pose) => {
      const { box } = buildFigure(pose, plain);
      return [pose.name, box.right - box.left] as const;
    }).sort((a, b) => b[1] - a[1]);
    expect(widths[0][0]).toBe('arms wide');
  });
});

describe('generated pictures', () => {
  const numbers = Array.from({ length: 400 }, (_, k) => k + 1);

  it('draw the same picture for a number every time, and a different one for each number', () => {
    expect(pictureSvg(17)).toBe(pictureSvg(17));
    expect(new Set(numbers.slice(0, 50).map(pictureSvg)).size).toBe(50);
  });

  it('keep the whole figure and the number inside the picture, with every pose and scene in use', () => {
    const poses = new Set<string>();
    const scenes = new Set<string>();
    for (const n of numbers) {
      const { figure, plate, pose, scene } = pictureLayout(n);
      poses.add(pose);
      scenes.add(scene);
      expect(figure.left, `picture ${n}`).toBeGreaterThanOrEqual(0);
      expect(figure.right, `picture ${n}`).toBeLessThanOrEqual(PICTURE_WIDTH);
      expect(figure.top, `picture ${n}`).toBeGreaterThanOrEqual(0);
      expect(figure.bottom, `picture ${n}`).toBeLessThanOrEqual(PICTURE_HEIGHT);
      // the figure fills a good part of the picture rather than standing small in it
      expect(Math.max(figure.bottom - figure.top, figure.right - figure.left), `picture ${n}`).toBeGreaterThan(PICTURE_HEIGHT * 0.3);
      // the number is small, in the bottom right corner of the middle square that square cards show
      expect(plate.x + plate.width).toBeLessThanOrEqual(PICTURE_WIDTH - 20);
      // The middle square runs from y = 150 to y = 750, so this limit is 730; the drawing leaves
      // 22 pixels, which puts the plate's bottom at 728.
      expect(plate.y + plate.height).toBeLessThanOrEqual((PICTURE_HEIGHT + PICTURE_WIDTH) / 2 - 20);
      expect(plate.y).toBeGreaterThan(PICTURE_HEIGHT / 2);
      expect(plate.x).toBeGreaterThan(PICTURE_WIDTH * 0.6);
      expect(plate.height).toBeLessThan(60);
    }
    expect([...poses].sort()).toEqual(POSES.map((pose) => pose.name).sort());
    // The number of scenes is written out, so adding one to the drawing means raising it here, and
    // 400 pictures must be enough to hit each.
    expect(scenes.size).toBe(8);
  });

  it('render to a 600 × 900 WebP whose number corner is a dark plate with light digits', async () => {
    const { data, info } = await sharp(await renderPicture(1234)).raw().toBuffer({ resolveWithObject: true });
    expect({ width: info.width, height: info.height }).toEqual({ width: PICTURE_WIDTH, height: PICTURE_HEIGHT });
    const { plate } = pictureLayout(1234);
    let light = 0;
    let dark = 0;
    // Staying two pixels inside the plate leaves out its blended border.
    for (let y = Math.ceil(plate.y + 2); y < plate.y + plate.height - 2; y += 1) {
      for (let x = Math.ceil(plate.x + 2); x < plate.x + plate.width - 2; x += 1) {
        // Raw pixels lie row by row with their channels side by side, so multiplying by
        // info.channels keeps the index right with or without alpha.
        const at = (y * info.width + x) * info.channels;
        const brightness = (data[at] + data[at + 1] + data[at + 2]) / 3;
        // Brightness from 120 to 200 counts as neither, so blended digit edges do not sway the
        // comparison.
        if (brightness > 200) light += 1;
        else if (brightness < 120) dark += 1;
      }
    }
    // four digits of segments: a fair share of the plate is lit, most of it is not
    expect(light).toBeGreaterThan(150);
    expect(dark).toBeGreaterThan(light);
  });
});

/*
 * Turns a picture number into a 600 × 900 picture of a posed figure on a scene, with the number on
 * a small plate. The number seeds one random generator, and draw takes every choice from it in a
 * fixed order: pose, style, ground, centre, scene, then the scene's own details. It returns the
 * SVG text together with the pixel layout, so the two always describe the same drawing. The public
 * functions each call draw afresh and keep nothing between calls. Adding, removing or moving a
 * single random call shifts all later choices, which changes the pictures and calls for a new
 * ART_VERSION.
 */
import sharp from 'sharp';
import { buildFigure, POSES, varied, type FigureStyle, type HairStyle } from './pose-figure.ts';

/**
 * Several scenes also use fixed pixel sizes, such as the 200 × 300 window in room, so changing
 * these two constants does not rescale a whole picture.
 */
export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 900;
/** Raised whenever the drawing changes, so pictures kept from an older drawing are not served. */
export const ART_VERSION = 3;

/** Small seeded generator (mulberry32): the same picture number always draws the same picture. */
export function seededRandom(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer. Dividing by 2^32 gives values from 0 up to
  // but not including 1, so Math.floor(random() * list.length) never runs past the end of a list.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Segments lit for each digit, in the order top, upper right, lower right, bottom, lower left, upper left, middle.
const SEGMENTS: Readonly<Record<string, string>> = {
  '0': 'abcdef',
  '1': 'bc',
  '2': 'abged',
  '3': 'abgcd',
  '4': 'fgbc',
  '5': 'afgcd',
  '6': 'afgedc',
  '7': 'abc',
  '8': 'abcdefg',
  '9': 'abcdfg',
};

/**
 * One decimal is enough for pixel positions and keeps the SVG short. The layout carries the
 * unrounded values, so the two can differ by a fraction of a pixel.
 */
function fixed(value: number): string {
  return value.toFixed(1);
}

/** A six-sided bar from (x0, y0) to (x1, y1), horizontal or vertical, `t` thick. */
function bar(x0: number, y0: number, x1: number, y1: number, t: number): string {
  // The tips sit exactly on the two end points and the shoulders half a thickness further in, so
  // thickness adds no length. From (0, 0) to (10, 0) with t = 2 the shoulders are at x = 1 and x =
  // 9, y = -1 and y = 1. The start must be the left or upper end, or the shoulders land outside
  // the tips.
  const h = t / 2;
  const points =
    y0 === y1
      ? [[x0, y0], [x0 + h, y0 - h], [x1 - h, y0 - h], [x1, y0], [x1 - h, y0 + h], [x0 + h, y0 + h]]
      : [[x0, y0], [x0 + h, y0 + h], [x0 + h, y1 - h], [x0, y1], [x0 - h, y1 - h], [x0 - h, y0 + h]];
  return `M${points.map(([x, y]) => `${fixed(x)} ${fixed(y)}`).join(' L')} Z`;
}

/** Path data of one seven-segment digit whose box starts at (x, y). */
function digitPath(digit: string, x: number, y: number, w: number, h: number, t: number): string {
  // Each bar stops this far short of the corner or middle point it shares with its neighbours,
  // leaving a thin slit between segments. The centre lines run half a thickness inside the box, so
  // the strokes stay within it.
  const gap = t * 0.18;
  const left = x + t / 2;
  const right = x + w - t / 2;
  const top = y + t / 2;
  const middle = y + h / 2;
  const bottom = y + h - t / 2;
  const shapes: Record<string, string> = {
    a: bar(left + gap, top, right - gap, top, t),
    b: bar(right, top + gap, right, middle - gap, t),
    c: bar(right, middle + gap, right, bottom - gap, t),
    d: bar(left + gap, bottom, right - gap, bottom, t),
    e: bar(left, middle + gap, left, bottom - gap, t),
    f: bar(left, top + gap, left, middle - gap, t),
    g: bar(left + gap, middle, right - gap, middle, t),
  };
  // A character without an entry in SEGMENTS, such as a minus sign, draws nothing, though
  // numberPath still leaves room for it.
  return [...(SEGMENTS[digit] ?? '')].map((segment) => shapes[segment]).join(' ');
}

/** The number drawn as segment shapes, centred on (cx, cy), at most `maxWidth` wide, each digit at most `digitWidth`. */
function numberPath(text: string, cx: number, cy: number, maxWidth: number, digitWidth = 140): { d: string; width: number; height: number } {
  const digits = [...text];
  const spacing = 0.28;
  // a one has only its right-hand bars: give it a narrow box so the number stays centred
  const units = digits.map((digit) => (digit === '1' ? 0.4 : 1));
  // Widths are counted in digit widths first: "17" takes 0.4 + 1 + 0.28 = 1.68 units.
  const totalUnits = units.reduce((sum, u) => sum + u, 0) + (digits.length - 1) * spacing;
  // The smaller limit wins. With maxWidth 140 and digitWidth 15, seven wide digits take 8.68 units
  // and stay at 15, while eight take 9.96 and shrink to about 14.1. Height and thickness follow
  // from w, so the digits keep their shape.
  const w = Math.min(digitWidth, maxWidth / totalUnits);
  const h = w * 1.85;
  const t = w * 0.22;
  const width = w * totalUnits;
  let x = cx - width / 2;
  const parts = digits.map((digit, k) => {
    const boxWidth = units[k] * w;
    // draw in a full-width box whose right edge is the narrow box's right edge
    const part = digitPath(digit, x + boxWidth - w, cy - h / 2, w, h, t);
    // Advances by the narrow width for a one, not by the full box it was drawn in, so the gaps
    // between digits stay even.
    x += boxWidth + spacing * w;
    return part;
  });
  return { d: parts.join(' '), width, height: h };
}

/**
 * Callers add offsets to a hue freely: the double remainder brings any result back into the
 * circle, so 400 becomes 40 and -30 becomes 330. Saturation and lightness are rounded but not
 * clamped, so callers must keep them between 0 and 100.
 */
function hsl(hue: number, saturation: number, lightness: number, alpha = 1): string {
  return `hsla(${Math.round(((hue % 360) + 360) % 360)}, ${Math.round(saturation)}%, ${Math.round(lightness)}%, ${alpha.toFixed(2)})`;
}

/**
 * What draw hands to a scene. `random` is the picture's one shared generator, already advanced by
 * the earlier choices; a scene that used another source would no longer repeat for the same
 * number. Positions are pixels with y growing downwards, so `ground - 70` lies above the ground.
 */
interface SceneContext {
  random: () => number;
  hue: number;
  W: number;
  H: number;
  /** Where the figure stands. */
  ground: number;
  centre: number;
}

/**
 * The markup and the figure's colour are returned together because they must contrast: each scene
 * pairs its background with a dark silhouette.
 */
interface Scene {
  /** Everything behind the figure. */
  back: string;
  /**
   * Fill colour of the whole figure, not markup.
   */
  figure: string;
}

const between = (random: () => number, from: number, to: number): number => from + random() * (to - from);

/**
 * Spreads the colours evenly from top to bottom: three give offsets 0.00, 0.50 and 1.00. It needs
 * at least two, since one would divide zero by zero. The id is what a fill refers to, so it must
 * be unique within the picture; beach calls this twice, for sky and sand.
 */
function sky(id: string, stops: string[]): string {
  const offsets = stops.map((colour, k) => `<stop offset="${(k / (stops.length - 1)).toFixed(2)}" stop-color="${colour}"/>`).join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${offsets}</linearGradient>`;
}

/**
 * The floor's upper edge sags from 70 pixels above the ground at the sides to 40 in the middle, so
 * the figure's feet always stand on floor and not on wall.
 */
function studio({ random, hue, W, H, ground }: SceneContext): Scene {
  const light = between(random, 72, 86);
  return {
    back: `<defs><radialGradient id="wall" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="${hsl(hue, 35, light)}"/><stop offset="1" stop-color="${hsl(hue + 20, 30, light - 32)}"/></radialGradient>
<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${hsl(hue, 25, light - 12)}"/><stop offset="1" stop-color="${hsl(hue, 25, light - 34)}"/></linearGradient></defs>
<rect width="${W}" height="${H}" fill="url(#wall)"/>
<path d="M0 ${fixed(ground - 70)} Q${W / 2} ${fixed(ground - 10)} ${W} ${fixed(ground - 70)} L${W} ${H} L0 ${H} Z" fill="url(#floor)"/>`,
    figure: hsl(hue + 190, 25, 13),
  };
}

/**
 * The sun is centred on the horizon and the dark hill is painted after it, hiding its lower part.
 * `warm` lies between 10 and 40, so `warm + 330` can pass 360 and relies on hsl to wrap it.
 */
function sunset({ random, W, H, ground, centre }: SceneContext): Scene {
  const horizon = ground - between(random, 90, 170);
  const sunX = centre + between(random, -120, 120);
  const warm = 10 + random() * 30;
  return {
    back: `<defs>${sky('sky', [hsl(250 + random() * 40, 45, 30), hsl(warm + 330, 70, 55), hsl(warm, 90, 66), hsl(warm + 25, 95, 78)])}
<radialGradient id="sun"><stop offset="0" stop-color="${hsl(warm + 35, 100, 92)}"/><stop offset="0.35" stop-color="${hsl(warm + 30, 100, 80, 0.9)}"/><stop offset="1" stop-color="${hsl(warm + 20, 100, 70, 0)}"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="${fixed(sunX)}" cy="${fixed(horizon)}" r="${fixed(between(random, 150, 230))}" fill="url(#sun)"/>
<path d="M0 ${fixed(horizon)} Q${fixed(W * 0.3)} ${fixed(horizon - 30)} ${fixed(W * 0.6)} ${fixed(horizon - 8)} T${W} ${fixed(horizon - 20)} L${W} ${H} L0 ${H} Z" fill="${hsl(270, 30, 16)}"/>
<rect y="${fixed(ground - 20)}" width="${W}" height="${fixed(H - ground + 20)}" fill="${hsl(275, 30, 11)}"/>`,
    figure: hsl(270, 35, 8),
  };
}

function city({ random, hue, W, H, ground }: SceneContext): Scene {
  const skyline = ground - 40;
  const buildings: string[] = [];
  const windows: string[] = [];
  // The loop has no step of its own: x moves at the end of the body by at least 42 pixels, which
  // guarantees that it ends. Starting at -20 lets the first building be cut by the picture's edge.
  for (let x = -20; x < W; ) {
    const width = between(random, 40, 95);
    const height = between(random, 120, 380);
    // Each building reaches 60 pixels below the skyline, where the street painted last covers its
    // foot.
    buildings.push(`<rect x="${fixed(x)}" y="${fixed(skyline - height)}" width="${fixed(width)}" height="${fixed(height + 60)}"/>`);
    for (let k = 0; k < 5; k += 1) {
      // The margins keep a 7 × 10 window inside its building: it starts at most width - 14 from
      // the left and at least 16 below the roof. A window that is skipped uses one random value, a
      // drawn one three.
      if (random() < 0.55) windows.push(`<rect x="${fixed(x + between(random, 6, width - 14))}" y="${fixed(skyline - between(random, 20, height - 16))}" width="7" height="10"/>`);
    }
    x += width + between(random, 2, 12);
  }
  return {
    back: `<defs>${sky('sky', [hsl(hue + 220, 45, 28), hsl(hue + 280, 40, 52), hsl(hue + 330, 60, 72)])}</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<g fill="${hsl(hue + 230, 25, 30)}">${buildings.join('')}</g>
<g fill="${hsl(48, 95, 72, 0.85)}">${windows.join('')}</g>
<rect y="${fixed(skyline + 10)}" width="${W}" height="${fixed(H - skyline)}" fill="${hsl(hue + 230, 18, 22)}"/>`,
    figure: hsl(hue + 230, 35, 9),
  };
}

/**
 * Painted from back to front: sky, sun, sea, waves, sand. The sea is filled right down to the
 * ground so that no gap shows above the curved sand, which may also cover the lowest waves. The
 * waves take their random values before the sun does.
 */
function beach({ random, W, H, ground }: SceneContext): Scene {
  const horizon = ground - between(random, 170, 260);
  const sea = hsl(between(random, 185, 210), 65, 42);
  const waves = Array.from({ length: 6 }, (_, k) => {
    const y = horizon + 20 + k * 22;
    return `<path d="M${fixed(between(random, 0, W / 2))} ${fixed(y)} q30 -6 60 0 t60 0" stroke="rgba(255,255,255,0.45)" stroke-width="3" fill="none"/>`;
  }).join('');
  return {
    back: `<defs>${sky('sky', [hsl(205, 70, 60), hsl(195, 70, 84)])}${sky('sand', [hsl(40, 55, 78), hsl(35, 45, 62)])}</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<circle cx="${fixed(between(random, 80, W - 80))}" cy="${fixed(between(random, 90, 200))}" r="34" fill="${hsl(50, 100, 92)}"/>
<rect y="${fixed(horizon)}" width="${W}" height="${fixed(ground - horizon)}" fill="${sea}"/>${waves}
<path d="M0 ${fixed(ground - 60)} Q${W / 2} ${fixed(ground - 90)} ${W} ${fixed(ground - 50)} L${W} ${H} L0 ${H} Z" fill="url(#sand)"/>`,
    figure: hsl(215, 35, 14),
  };
}

function park({ random, hue, W, H, ground }: SceneContext): Scene {
  const green = between(random, 95, 140);
  // Gives three to five trees. The trunk names its own colour, while the three crown circles have
  // none and take the green of the group around them.
  const trees = Array.from({ length: 3 + Math.floor(random() * 3) }, () => {
    const x = between(random, 0, W);
    const base = ground - between(random, 90, 150);
    const size = between(random, 40, 80);
    return `<rect x="${fixed(x - 6)}" y="${fixed(base - size)}" width="12" height="${fixed(size + 10)}" fill="${hsl(25, 30, 28)}"/>
<circle cx="${fixed(x)}" cy="${fixed(base - size * 1.4)}" r="${fixed(size)}"/><circle cx="${fixed(x - size * 0.6)}" cy="${fixed(base - size)}" r="${fixed(size * 0.7)}"/><circle cx="${fixed(x + size * 0.6)}" cy="${fixed(base - size * 1.05)}" r="${fixed(size * 0.75)}"/>`;
  }).join('');
  return {
    back: `<defs>${sky('sky', [hsl(hue * 0.1 + 200, 60, 66), hsl(190, 55, 88)])}</defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>
<path d="M0 ${fixed(ground - 210)} Q${fixed(W * 0.35)} ${fixed(ground - 300)} ${W} ${fixed(ground - 200)} L${W} ${H} L0 ${H} Z" fill="${hsl(green, 35, 58)}"/>
<g fill="${hsl(green + 10, 40, 36)}">${trees}</g>
<path d="M0 ${fixed(ground - 80)} Q${fixed(W * 0.6)} ${fixed(ground - 140)} ${W} ${fixed(ground - 70)} L${W} ${H} L0 ${H} Z" fill="${hsl(green - 10, 45, 44)}"/>`,
    figure: hsl(green + 160, 30, 12),
  };
}

function room({ random, hue, W, H, ground }: SceneContext): Scene {
  const wall = hsl(hue, 30, between(random, 62, 76));
  // The upper limit of 340 keeps the 200-pixel window and its frame inside the picture, ending at
  // 540 plus the frame.
  const wx = between(random, 60, W - 260);
  const wy = between(random, 110, 200);
  return {
    back: `<rect width="${W}" height="${H}" fill="${wall}"/>
<rect x="${fixed(wx)}" y="${fixed(wy)}" width="200" height="300" fill="${hsl(hue + 30, 60, 94)}"/>
<path d="M${fixed(wx + 100)} ${fixed(wy)} v300 M${fixed(wx)} ${fixed(wy + 150)} h200" stroke="${hsl(hue, 20, 40)}" stroke-width="10"/>
<rect x="${fixed(wx - 8)}" y="${fixed(wy - 8)}" width="216" height="316" fill="none" stroke="${hsl(hue, 20, 40)}" stroke-width="10"/>
<path d="M${fixed(wx)} ${fixed(wy + 300)} L${fixed(wx + 200)} ${fixed(wy + 300)} L${fixed(wx + 330)} ${H} L${fixed(wx - 90)} ${H} Z" fill="rgba(255,255,240,0.22)"/>
<rect y="${fixed(ground - 50)}" width="${W}" height="${fixed(H - ground + 50)}" fill="${hsl(hue + 20, 30, 34)}"/>
<rect y="${fixed(ground - 54)}" width="${W}" height="8" fill="${hsl(hue, 20, 88)}"/>`,
    figure: hsl(hue + 200, 25, 12),
  };
}

function bokeh({ random, hue, W, H, ground }: SceneContext): Scene {
  // k % 3 shares the lights among the gradients bulb0, bulb1 and bulb2, so all three must be
  // defined in the markup below.
  const lights = Array.from({ length: 26 }, (_, k) => {
    const r = between(random, 14, 60);
    return `<circle cx="${fixed(between(random, 0, W))}" cy="${fixed(between(random, 0, ground - 40))}" r="${fixed(r)}" fill="url(#bulb${k % 3})"/>`;
  }).join('');
  const bulb = (k: number, h: number): string =>
    `<radialGradient id="bulb${k}"><stop offset="0" stop-color="${hsl(h, 90, 75, 0.75)}"/><stop offset="0.7" stop-color="${hsl(h, 90, 65, 0.35)}"/><stop offset="1" stop-color="${hsl(h, 90, 60, 0)}"/></radialGradient>`;
  // The spot glows behind the figure, because a silhouette of lightness 6 would hardly show
  // against a sky of 12 to 24.
  return {
    back: `<defs>${sky('sky', [hsl(hue + 240, 45, 12), hsl(hue + 280, 40, 24)])}${bulb(0, hue + 30)}${bulb(1, hue + 320)}${bulb(2, 45)}
<radialGradient id="spot" cx="0.5" cy="0.55" r="0.5"><stop offset="0" stop-color="${hsl(hue + 20, 60, 80, 0.8)}"/><stop offset="1" stop-color="${hsl(hue + 20, 60, 60, 0)}"/></radialGradient></defs>
<rect width="${W}" height="${H}" fill="url(#sky)"/>${lights}
<ellipse cx="${W / 2}" cy="${fixed(ground - 300)}" rx="300" ry="420" fill="url(#spot)"/>
<rect y="${fixed(ground - 30)}" width="${W}" height="${fixed(H - ground + 30)}" fill="${hsl(hue + 250, 30, 10)}"/>`,
    figure: hsl(hue + 250, 35, 6),
  };
}

function archway({ random, hue, W, H, ground }: SceneContext): Scene {
  const wall = hsl(hue + 20, 45, between(random, 70, 82));
  const archW = between(random, 300, 400);
  // Centres the opening. Its top is a half circle of radius archW / 2, so the straight sides end
  // that far below `top`: with archW 360 and top 150 they stop at y = 330 and the crown touches y
  // = 150.
  const x = (W - archW) / 2;
  const top = between(random, 120, 200);
  return {
    back: `<defs>${sky('through', [hsl(hue + 190, 55, 70), hsl(hue + 160, 50, 86)])}</defs>
<rect width="${W}" height="${H}" fill="${wall}"/>
<path d="M${fixed(x)} ${fixed(ground)} V${fixed(top + archW / 2)} A${fixed(archW / 2)} ${fixed(archW / 2)} 0 0 1 ${fixed(x + archW)} ${fixed(top + archW / 2)} V${fixed(ground)} Z" fill="url(#through)"/>
<rect y="${fixed(ground - 12)}" width="${W}" height="${fixed(H - ground + 12)}" fill="${hsl(hue + 20, 30, 52)}"/>`,
    figure: hsl(hue + 200, 30, 13),
  };
}

/**
 * The position in these lists decides what a number shows, so reordering or extending either one
 * changes existing pictures. The functions' own names become the layout's `scene`.
 */
const SCENES = [studio, sunset, city, beach, park, room, bokeh, archway];
const HAIR: readonly HairStyle[] = ['long', 'bun', 'ponytail', 'bob'];

export interface PictureLayout {
  pose: string;
  scene: string;
  style: FigureStyle;
  /** Where the figure lies in the picture, in pixels. */
  figure: { left: number; right: number; top: number; bottom: number };
  /** The plate with the number. */
  plate: { x: number; y: number; width: number; height: number };
}

interface Drawing {
  layout: PictureLayout;
  svg: string;
}

/**
 * Builds everything in one pass. The multiplication spreads neighbouring numbers over distant
 * seeds, and both steps work on 32 bits, so the seed depends only on the low 32 bits of n.
 */
function draw(n: number): Drawing {
  const random = seededRandom(Math.imul(n, 0x9e3779b1) ^ 0x5bd1e995);
  const W = PICTURE_WIDTH;
  const H = PICTURE_HEIGHT;
  const chosen = POSES[Math.floor(random() * POSES.length)];
  const pose = varied(chosen, 5, random);
  const style: FigureStyle = { hair: HAIR[Math.floor(random() * HAIR.length)], skirt: random() < 0.4, mirrored: random() < 0.5 };
  const figure = buildFigure(pose, style);
  const ground = H * between(random, 0.86, 0.9);
  const centre = W / 2 + between(random, -30, 30);
  const makeScene = SCENES[Math.floor(random() * SCENES.length)];
  // The hue is drawn while the argument is built, before the scene takes its first value.
  const scene = makeScene({ random, hue: random() * 360, W, H, ground, centre });

  // one person-size for every pose: a sitting figure is smaller than a standing one, as it would be
  const box = figure.box;
  // Pixels per figure unit, the smallest of three limits: 648 as the normal size, at most 516
  // pixels of width, and a top at least 54 pixels down. A box one unit wide gets 516. With the
  // centre between 270 and 330, that width keeps the sides within 12 and 588.
  const scale = Math.min(H * 0.72, (W * 0.86) / (box.right - box.left), (ground - H * 0.06) / (box.bottom - box.top));
  const dx = centre - ((box.left + box.right) / 2) * scale;
  const dy = ground - box.bottom * scale;
  // The same mapping as the transform on the figure's group, needed for the seat, the wall and the
  // layout, which are in pixels outside that group.
  const px = (x: number): number => dx + x * scale;
  const py = (y: number): number => dy + y * scale;
  const width = (box.right - box.left) * scale;

  // A block 0.26 units wide centred under the pelvis, running 4 pixels past the ground so that no
  // gap shows beneath it.
  const seat = figure.seat
    ? `<rect x="${fixed(px(figure.pelvis.x - 0.13))}" y="${fixed(py(figure.pelvis.y + 0.05))}" width="${fixed(0.26 * scale)}" height="${fixed(ground - py(figure.pelvis.y + 0.05) + 4)}" rx="8" fill="${hsl(30, 20, 22)}"/>`
    : '';
  // the wall's face reaches to where the figure's hand rests on it
  const wallEdge = px(box.left) + 4;
  const wall = figure.wall
    ? `<rect width="${fixed(wallEdge)}" height="${H}" fill="rgba(0,0,0,0.38)"/><rect x="${fixed(wallEdge - 3)}" width="3" height="${H}" fill="rgba(255,255,255,0.3)"/>`
    : '';
  // Drawn around (0, 0) because the plate's size depends on the label's; a translate then moves it
  // to the plate's middle. For 1234 the label is 63.6 × 27.75, making the plate 87.6 × 45.75.
  const label = numberPath(String(n), 0, 0, 140, 15);
  const plate = { width: label.width + 24, height: label.height + 18, x: 0, y: 0 };
  // in the bottom right corner of the picture's middle square: the latest strip's square
  // cards and the grid's shorter ones crop the top and bottom, and must still show it
  plate.x = W - 22 - plate.width;
  plate.y = H / 2 + W / 2 - 22 - plate.height;

  // Later elements cover earlier ones: wall, shadow and seat lie behind the figure, and the
  // vignette darkens all of these but not the plate and number above it. The scene shares this
  // document's ids, so it must not use "shadow" or "vignette".
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
${scene.back}
<defs><radialGradient id="shadow"><stop offset="0" stop-color="rgba(0,0,0,0.4)"/><stop offset="1" stop-color="rgba(0,0,0,0)"/></radialGradient>
<radialGradient id="vignette" cx="0.5" cy="0.5" r="0.75"><stop offset="0.6" stop-color="rgba(0,0,0,0)"/><stop offset="1" stop-color="rgba(0,0,0,0.35)"/></radialGradient></defs>
${wall}
<ellipse cx="${fixed(centre)}" cy="${fixed(ground)}" rx="${fixed(Math.max(70, width * 0.6))}" ry="16" fill="url(#shadow)"/>
${seat}
<g fill="${scene.figure}" transform="translate(${fixed(dx)} ${fixed(dy)}) scale(${fixed(scale)})">${figure.shapes.join('')}</g>
<rect width="${W}" height="${H}" fill="url(#vignette)"/>
<rect x="${fixed(plate.x)}" y="${fixed(plate.y)}" width="${fixed(plate.width)}" height="${fixed(plate.height)}" rx="10" fill="rgba(0,0,0,0.45)"/>
<path d="${label.d}" fill="#ffffff" transform="translate(${fixed(plate.x + plate.width / 2)} ${fixed(plate.y + plate.height / 2)})"/>
</svg>`;
  // `pose` is the name from the table, although the figure was drawn from a slightly varied copy.
  const layout: PictureLayout = {
    pose: chosen.name,
    scene: makeScene.name,
    style,
    figure: { left: px(box.left), right: px(box.right), top: py(box.top), bottom: py(box.bottom) },
    plate,
  };
  return { layout, svg };
}

/** What picture `n` shows and where, as its drawing places it. */
export function pictureLayout(n: number): PictureLayout {
  // Builds the SVG too and drops it, which costs a full drawing but keeps the positions true to
  // it.
  return draw(n).layout;
}

/** The SVG source of picture `n`: a figure in a pose on a scene, both chosen from `n`, with its number small in a corner. */
export function pictureSvg(n: number): string {
  return draw(n).svg;
}

/** Picture `n` as WebP. */
export function renderPicture(n: number): Promise<Buffer> {
  // The SVG's own width and height set the image's size. An encoding failure rejects the promise,
  // while an error in the drawing is thrown at once, before there is a promise.
  return sharp(Buffer.from(pictureSvg(n))).webp({ quality: 85, effort: 4 }).toBuffer();
}

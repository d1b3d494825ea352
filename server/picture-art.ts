import sharp from 'sharp';

export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 900;

/** Small seeded generator (mulberry32): the same picture number always draws the same picture. */
export function seededRandom(seed: number): () => number {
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

function fixed(value: number): string {
  return value.toFixed(1);
}

/** A six-sided bar from (x0, y0) to (x1, y1), horizontal or vertical, `t` thick. */
function bar(x0: number, y0: number, x1: number, y1: number, t: number): string {
  const h = t / 2;
  const points =
    y0 === y1
      ? [[x0, y0], [x0 + h, y0 - h], [x1 - h, y0 - h], [x1, y0], [x1 - h, y0 + h], [x0 + h, y0 + h]]
      : [[x0, y0], [x0 + h, y0 + h], [x0 + h, y1 - h], [x0, y1], [x0 - h, y1 - h], [x0 - h, y0 + h]];
  return `M${points.map(([x, y]) => `${fixed(x)} ${fixed(y)}`).join(' L')} Z`;
}

/** Path data of one seven-segment digit whose box starts at (x, y). */
function digitPath(digit: string, x: number, y: number, w: number, h: number, t: number): string {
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
  return [...(SEGMENTS[digit] ?? '')].map((segment) => shapes[segment]).join(' ');
}

/** The number drawn as segment shapes, centred on (cx, cy), at most `maxWidth` wide. */
function numberPath(text: string, cx: number, cy: number, maxWidth: number): { d: string; width: number; height: number } {
  const digits = [...text];
  const spacing = 0.28;
  // a one has only its right-hand bars: give it a narrow box so the number stays centred
  const units = digits.map((digit) => (digit === '1' ? 0.4 : 1));
  const totalUnits = units.reduce((sum, u) => sum + u, 0) + (digits.length - 1) * spacing;
  const w = Math.min(140, maxWidth / totalUnits);
  const h = w * 1.85;
  const t = w * 0.22;
  const width = w * totalUnits;
  let x = cx - width / 2;
  const parts = digits.map((digit, k) => {
    const boxWidth = units[k] * w;
    // draw in a full-width box whose right edge is the narrow box's right edge
    const part = digitPath(digit, x + boxWidth - w, cy - h / 2, w, h, t);
    x += boxWidth + spacing * w;
    return part;
  });
  return { d: parts.join(' '), width, height: h };
}

function hsl(hue: number, saturation: number, lightness: number, alpha = 1): string {
  return `hsla(${Math.round(((hue % 360) + 360) % 360)}, ${Math.round(saturation)}%, ${Math.round(lightness)}%, ${alpha.toFixed(2)})`;
}

/** The SVG source of picture `n`: gradient, soft shapes and grain chosen from `n`, with its number in the middle. */
export function pictureSvg(n: number): string {
  const random = seededRandom(Math.imul(n, 0x9e3779b1) ^ 0x5bd1e995);
  const W = PICTURE_WIDTH;
  const H = PICTURE_HEIGHT;
  const hue = random() * 360;
  const hue2 = hue + 40 + random() * 120;
  const angle = Math.round(random() * 360);

  const circles = Array.from({ length: 7 + Math.floor(random() * 7) }, () => {
    const r = 30 + random() * 150;
    return `<circle cx="${fixed(random() * W)}" cy="${fixed(random() * H)}" r="${fixed(r)}" fill="${hsl(hue + random() * 180, 70, 55 + random() * 35, 0.15 + random() * 0.3)}"/>`;
  }).join('');
  const bands = Array.from({ length: 2 + Math.floor(random() * 3) }, () => {
    const y = random() * H;
    const tilt = -40 + random() * 80;
    return `<rect x="-300" y="${fixed(y)}" width="${W + 600}" height="${fixed(20 + random() * 90)}" fill="${hsl(hue2 + random() * 60, 60, 85, 0.12 + random() * 0.18)}" transform="rotate(${fixed(tilt)} ${W / 2} ${fixed(y)})"/>`;
  }).join('');

  const label = numberPath(String(n), W / 2, H / 2, W - 160);
  const plateW = label.width + 90;
  const plateH = label.height + 90;

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
<defs>
<linearGradient id="bg" gradientTransform="rotate(${angle} 0.5 0.5)"><stop offset="0" stop-color="${hsl(hue, 65, 45)}"/><stop offset="1" stop-color="${hsl(hue2, 70, 30)}"/></linearGradient>
<filter id="grain" x="0" y="0" width="100%" height="100%"><feTurbulence type="fractalNoise" baseFrequency="0.8" numOctaves="2" seed="${n % 1000}"/><feColorMatrix type="saturate" values="0"/></filter>
</defs>
<rect width="${W}" height="${H}" fill="url(#bg)"/>
${bands}${circles}
<rect width="${W}" height="${H}" filter="url(#grain)" opacity="0.2"/>
<rect x="18" y="18" width="${W - 36}" height="${H - 36}" rx="28" fill="none" stroke="rgba(255,255,255,0.55)" stroke-width="4"/>
<rect x="${fixed((W - plateW) / 2)}" y="${fixed((H - plateH) / 2)}" width="${fixed(plateW)}" height="${fixed(plateH)}" rx="36" fill="rgba(0,0,0,0.35)"/>
<path d="${label.d}" fill="#ffffff" transform="skewX(-6) translate(${fixed((H / 2) * Math.tan((6 * Math.PI) / 180))} 0)"/>
</svg>`;
}

/** Picture `n` as WebP. */
export function renderPicture(n: number): Promise<Buffer> {
  return sharp(Buffer.from(pictureSvg(n))).webp({ quality: 85, effort: 4 }).toBuffer();
}

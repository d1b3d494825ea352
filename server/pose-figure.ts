// A person in a pose, drawn as one smooth silhouette from a table of joint angles.
// Angles are in degrees from straight down, turning towards the picture's right;
// the body's own (torso, head) are from straight up, leaning towards the right.

export interface Pose {
  name: string;
  torso: number;
  head: number;
  /** Upper arm, then forearm, of the arm on the picture's left and on its right. */
  armLeft: [number, number];
  armRight: [number, number];
  /** Thigh, then shin. */
  legLeft: [number, number];
  legRight: [number, number];
  /** Which way the feet point: +1 right, -1 left, 0 towards the camera. */
  feet: -1 | 0 | 1;
  /** Sits on a block (a stool, a step) rather than on the ground. */
  seat?: boolean;
  /** Leans on a wall at the picture's left. */
  wall?: boolean;
}

export const POSES: readonly Pose[] = [
  { name: 'standing', torso: 3, head: -6, armLeft: [-10, -6], armRight: [12, 8], legLeft: [-5, -2], legRight: [8, 3], feet: 0 },
  { name: 'hands on hips', torso: 0, head: 5, armLeft: [-42, 44], armRight: [42, -44], legLeft: [-9, -4], legRight: [9, 4], feet: 0 },
  { name: 'arms raised', torso: -2, head: 8, armLeft: [-162, -176], armRight: [158, 174], legLeft: [-6, -3], legRight: [7, 2], feet: 0 },
  { name: 'walking', torso: 4, head: 3, armLeft: [-24, -12], armRight: [24, 40], legLeft: [-17, -40], legRight: [22, 5], feet: 1 },
  { name: 'leaning on a wall', torso: -10, head: -10, armLeft: [-118, -152], armRight: [28, 52], legLeft: [-14, -8], legRight: [14, -14], feet: 0, wall: true },
  { name: 'sitting', torso: -5, head: 6, armLeft: [10, 68], armRight: [22, 80], legLeft: [84, 4], legRight: [88, -6], feet: 1, seat: true },
  { name: 'kneeling', torso: 3, head: -8, armLeft: [-8, 14], armRight: [32, 70], legLeft: [-4, -92], legRight: [82, 2], feet: 1 },
  { name: 'looking back', torso: -3, head: 16, armLeft: [-14, -4], armRight: [150, -118], legLeft: [-6, -2], legRight: [10, 6], feet: -1 },
  { name: 'one arm up', torso: 5, head: -12, armLeft: [-174, -168], armRight: [24, 14], legLeft: [-4, 8], legRight: [10, -6], feet: 0 },
  { name: 'twirling', torso: 7, head: 12, armLeft: [-100, -124], armRight: [118, 150], legLeft: [-6, -3], legRight: [46, -12], feet: 0 },
  { name: 'hugging the knees', torso: 18, head: 14, armLeft: [20, -20], armRight: [30, -30], legLeft: [140, -8], legRight: [146, -4], feet: 1 },
  { name: 'arms wide', torso: -3, head: 0, armLeft: [-96, -100], armRight: [96, 100], legLeft: [-40, -40], legRight: [46, 2], feet: 1 },
  { name: 'hand in the hair', torso: -4, head: -14, armLeft: [-40, 44], armRight: [150, -120], legLeft: [-10, -3], legRight: [6, 10], feet: 0 },
  { name: 'sitting cross-legged', torso: 2, head: -6, armLeft: [-20, 40], armRight: [20, -40], legLeft: [-62, 100], legRight: [62, -100], feet: 0 },
  { name: 'stepping up', torso: 6, head: 4, armLeft: [-20, -30], armRight: [28, 60], legLeft: [-8, -4], legRight: [56, -4], feet: 1, seat: false },
  { name: 'thinking', torso: -6, head: 10, armLeft: [-22, 62], armRight: [26, 160], legLeft: [-6, -3], legRight: [12, -10], feet: 0 },
];

type Point = { x: number; y: number };

const rad = (degrees: number): number => (degrees * Math.PI) / 180;
/** The direction `degrees` from straight down, turning right. */
const down = (degrees: number): Point => ({ x: Math.sin(rad(degrees)), y: Math.cos(rad(degrees)) });
const along = (from: Point, direction: Point, length: number): Point => ({ x: from.x + direction.x * length, y: from.y + direction.y * length });

// Proportions, as parts of a standing height of one
const TORSO = 0.3;
const HEAD_FROM_NECK = 0.11;
const UPPER_ARM = 0.165;
const FOREARM = 0.15;
const THIGH = 0.25;
const SHIN = 0.24;

export type HairStyle = 'long' | 'bun' | 'ponytail' | 'bob';

export interface FigureStyle {
  hair: HairStyle;
  skirt: boolean;
  /** Mirrors the pose left to right. */
  mirrored: boolean;
}

/** The figure in its own units: pelvis at the origin, y down, a standing height of about one. */
export interface Figure {
  shapes: string[];
  /** Bounds of everything drawn. */
  box: { left: number; right: number; top: number; bottom: number };
  pelvis: Point;
  seat: boolean;
  wall: boolean;
}

const f = (value: number): string => (Math.round(value * 10000) / 10000).toString();

function circle(c: Point, r: number, grow: (p: Point, r: number) => void): string {
  grow(c, r);
  return `<circle cx="${f(c.x)}" cy="${f(c.y)}" r="${f(r)}"/>`;
}

/** A limb part from `a` (radius `ra`) to `b` (radius `rb`): two round ends and the outline joining them. */
function limb(a: Point, ra: number, b: Point, rb: number, grow: (p: Point, r: number) => void): string {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const length = Math.hypot(dx, dy) || 1e-6;
  const nx = -dy / length;
  const ny = dx / length;
  const quad = [
    { x: a.x + nx * ra, y: a.y + ny * ra },
    { x: b.x + nx * rb, y: b.y + ny * rb },
    { x: b.x - nx * rb, y: b.y - ny * rb },
    { x: a.x - nx * ra, y: a.y - ny * ra },
  ];
  return `${circle(a, ra, grow)}${circle(b, rb, grow)}<path d="M${quad.map((p) => `${f(p.x)} ${f(p.y)}`).join(' L')} Z"/>`;
}

/** A closed smooth outline through the points (Catmull-Rom as cubic Béziers). */
function smoothOutline(points: Point[]): string {
  const n = points.length;
  let d = `M${f(points[0].x)} ${f(points[0].y)}`;
  for (let i = 0; i < n; i += 1) {
    const p0 = points[(i - 1 + n) % n];
    const p1 = points[i];
    const p2 = points[(i + 1) % n];
    const p3 = points[(i + 2) % n];
    const c1 = { x: p1.x + (p2.x - p0.x) / 6, y: p1.y + (p2.y - p0.y) / 6 };
    const c2 = { x: p2.x - (p3.x - p1.x) / 6, y: p2.y - (p3.y - p1.y) / 6 };
    d += ` C${f(c1.x)} ${f(c1.y)} ${f(c2.x)} ${f(c2.y)} ${f(p2.x)} ${f(p2.y)}`;
  }
  return `${d} Z`;
}

/** The pose with every angle moved by up to `amount` degrees, the same way for the same draws. */
export function varied(pose: Pose, amount: number, random: () => number): Pose {
  const jitter = (value: number): number => value + (random() * 2 - 1) * amount;
  const pair = ([a, b]: [number, number]): [number, number] => [jitter(a), jitter(b)];
  return {
    ...pose,
    torso: jitter(pose.torso),
    head: jitter(pose.head),
    armLeft: pair(pose.armLeft),
    armRight: pair(pose.armRight),
    legLeft: pair(pose.legLeft),
    legRight: pair(pose.legRight),
  };
}

function mirroredPose(pose: Pose): Pose {
  const flip = ([a, b]: [number, number]): [number, number] => [-a, -b];
  return {
    ...pose,
    torso: -pose.torso,
    head: -pose.head,
    armLeft: flip(pose.armRight),
    armRight: flip(pose.armLeft),
    legLeft: flip(pose.legRight),
    legRight: flip(pose.legLeft),
    feet: (pose.feet === 0 ? 0 : -pose.feet) as Pose['feet'],
  };
}

export function buildFigure(given: Pose, style: FigureStyle): Figure {
  const pose = style.mirrored ? mirroredPose(given) : given;
  const box = { left: Infinity, right: -Infinity, top: Infinity, bottom: -Infinity };
  const grow = (p: Point, r: number): void => {
    box.left = Math.min(box.left, p.x - r);
    box.right = Math.max(box.right, p.x + r);
    box.top = Math.min(box.top, p.y - r);
    box.bottom = Math.max(box.bottom, p.y + r);
  };
  const shapes: string[] = [];
  const pelvis = { x: 0, y: 0 };
  const up = down(180 - pose.torso);
  // across the body, towards the picture's right
  const across = { x: -up.y, y: up.x };
  const side = (from: Point, lengthUp: number, out: number): Point => ({ x: from.x + up.x * lengthUp + across.x * out, y: from.y + up.y * lengthUp + across.y * out });
  const neck = along(pelvis, up, TORSO);

  // hair that falls behind the head and shoulders goes first, so the body lies over it
  const headUp = down(180 - pose.head);
  const headCentre = along(neck, headUp, HEAD_FROM_NECK);
  if (style.hair === 'long') {
    const back = along(headCentre, headUp, -0.075);
    shapes.push(smoothOutline([along(headCentre, headUp, 0.06), { x: headCentre.x + 0.066, y: headCentre.y }, { x: back.x + 0.07, y: back.y + 0.03 }, { x: back.x, y: back.y + 0.06 }, { x: back.x - 0.07, y: back.y + 0.03 }, { x: headCentre.x - 0.066, y: headCentre.y }]));
    grow(back, 0.09);
  }

  // legs
  const hipLeft = side(pelvis, 0, -0.055);
  const hipRight = side(pelvis, 0, 0.055);
  const legs = [
    [hipLeft, pose.legLeft],
    [hipRight, pose.legRight],
  ] as const;
  for (const [hip, [thigh, shin]] of legs) {
    const knee = along(hip, down(thigh), THIGH);
    const ankle = along(knee, down(shin), SHIN);
    shapes.push(limb(hip, 0.064, knee, 0.04, grow), limb(knee, 0.038, ankle, 0.022, grow));
    // the foot points the way the pose faces, level with the ground whatever the shin does
    const toe = pose.feet === 0 ? { x: ankle.x + (hip.x < pelvis.x ? -0.02 : 0.02), y: ankle.y + 0.025 } : { x: ankle.x + pose.feet * 0.075, y: ankle.y + 0.012 };
    shapes.push(limb(ankle, 0.02, toe, 0.014, grow));
  }

  // torso: shoulders, chest, waist, hips and seat as one smooth outline
  const outline = [
    side(neck, 0.0, -0.026),
    side(neck, -0.028, -0.092),
    side(pelvis, 0.21, -0.082),
    side(pelvis, 0.13, -0.06),
    side(pelvis, 0.02, -0.09),
    side(pelvis, -0.065, -0.05),
    side(pelvis, -0.08, 0),
    side(pelvis, -0.065, 0.05),
    side(pelvis, 0.02, 0.09),
    side(pelvis, 0.13, 0.06),
    side(pelvis, 0.21, 0.082),
    side(neck, -0.028, 0.092),
    side(neck, 0.0, 0.026),
  ];
  outline.forEach((p) => grow(p, 0));
  shapes.push(`<path d="${smoothOutline(outline)}"/>`);
  if (style.skirt) {
    const hem = -0.24;
    const skirt = [
      side(pelvis, 0.12, -0.064),
      side(pelvis, 0.0, -0.11),
      side(pelvis, hem, -0.17),
      side(pelvis, hem - 0.015, -0.06),
      side(pelvis, hem - 0.02, 0),
      side(pelvis, hem - 0.015, 0.06),
      side(pelvis, hem, 0.17),
      side(pelvis, 0.0, 0.11),
      side(pelvis, 0.12, 0.064),
    ];
    skirt.forEach((p) => grow(p, 0));
    shapes.push(`<path d="${smoothOutline(skirt)}"/>`);
  }

  // arms
  const shoulderLeft = side(neck, -0.045, -0.085);
  const shoulderRight = side(neck, -0.045, 0.085);
  for (const [shoulder, [upper, fore]] of [
    [shoulderLeft, pose.armLeft],
    [shoulderRight, pose.armRight],
  ] as const) {
    const elbow = along(shoulder, down(upper), UPPER_ARM);
    const wrist = along(elbow, down(fore), FOREARM);
    const hand = along(wrist, down(fore), 0.045);
    shapes.push(limb(shoulder, 0.036, elbow, 0.025, grow), limb(elbow, 0.024, wrist, 0.017, grow), limb(wrist, 0.019, hand, 0.015, grow));
  }

  // neck and head
  shapes.push(limb(neck, 0.024, along(neck, headUp, 0.06), 0.022, grow));
  const tilt = -pose.head;
  shapes.push(`<ellipse cx="${f(headCentre.x)}" cy="${f(headCentre.y)}" rx="0.053" ry="0.066" transform="rotate(${f(tilt)} ${f(headCentre.x)} ${f(headCentre.y)})"/>`);
  grow(headCentre, 0.068);
  const crown = along(headCentre, headUp, 0.05);
  const nape = along(headCentre, headUp, -0.02);
  if (style.hair === 'bun') shapes.push(circle(along(crown, headUp, 0.028), 0.032, grow));
  if (style.hair === 'ponytail') {
    const behind = pose.feet === 0 ? (pose.head >= 0 ? -1 : 1) : -pose.feet;
    const tie = { x: nape.x + behind * 0.05, y: nape.y - 0.02 };
    shapes.push(limb(tie, 0.022, { x: tie.x + behind * 0.035, y: tie.y + 0.15 }, 0.012, grow));
  }
  if (style.hair === 'bob') {
    shapes.push(`<ellipse cx="${f(headCentre.x)}" cy="${f(headCentre.y + 0.012)}" rx="0.066" ry="0.07" transform="rotate(${f(tilt)} ${f(headCentre.x)} ${f(headCentre.y)})"/>`);
    grow(headCentre, 0.08);
  }
  return { shapes, box, pelvis, seat: pose.seat === true, wall: pose.wall === true };
}

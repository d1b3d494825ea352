import type { KeyValueStore } from '../../platform/key-value-store.ts';

/**
 * Where the pose's ghost sits over the camera: its offset from the centre as
 * shares of the stage's width and height (so it keeps its place when the
 * screen turns), its size against the stage, its opacity, and whether it is
 * mirrored.
 */
export interface Ghost {
  x: number;
  y: number;
  scale: number;
  opacity: number;
  mirrored: boolean;
}

export const GHOST_KEY = 'poseCameraGhost';
export const DEFAULT_GHOST: Readonly<Ghost> = { x: 0, y: 0, scale: 1, opacity: 0.5, mirrored: false };
export const SCALE_RANGE = { min: 0.25, max: 4 } as const;
export const OPACITY_RANGE = { min: 0.1, max: 0.9 } as const;
// the ghost's centre stays on the stage, so it can never be lost off screen
const OFFSET_LIMIT = 0.5;
// a wheel notch (100) scales by about 14 %
const WHEEL_RATE = 0.0013;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** The ghost with every field inside its range. */
export function clampGhost(ghost: Ghost): Ghost {
  return {
    x: clamp(ghost.x, -OFFSET_LIMIT, OFFSET_LIMIT),
    y: clamp(ghost.y, -OFFSET_LIMIT, OFFSET_LIMIT),
    scale: clamp(ghost.scale, SCALE_RANGE.min, SCALE_RANGE.max),
    opacity: clamp(ghost.opacity, OPACITY_RANGE.min, OPACITY_RANGE.max),
    mirrored: ghost.mirrored,
  };
}

/** Reads a stored ghost; unreadable text, or a field of the wrong kind, gives the default for that field. */
export function parseGhost(text: string | null): Ghost {
  let parsed: unknown;
  try {
    parsed = text === null ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const stored = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const number = (key: 'x' | 'y' | 'scale' | 'opacity'): number => {
    const value = stored[key];
    return typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_GHOST[key];
  };
  return clampGhost({
    x: number('x'),
    y: number('y'),
    scale: number('scale'),
    opacity: number('opacity'),
    mirrored: typeof stored.mirrored === 'boolean' ? stored.mirrored : DEFAULT_GHOST.mirrored,
  });
}

/** The CSS transform that puts the ghost in place: a move, a scale and a mirror, nothing that lays the page out. */
export function ghostTransform({ x, y, scale, mirrored }: Ghost): string {
  const round = (value: number): number => Math.round(value * 10000) / 10000;
  return `translate3d(${round(x * 100)}%, ${round(y * 100)}%, 0) scale(${round(mirrored ? -scale : scale)}, ${round(scale)})`;
}

/** The ghost moved by a finger's travel of `dx`, `dy` pixels over a stage `width` × `height`. */
export function moved(ghost: Ghost, dx: number, dy: number, width: number, height: number): Ghost {
  if (width <= 0 || height <= 0) return ghost;
  return clampGhost({ ...ghost, x: ghost.x + dx / width, y: ghost.y + dy / height });
}

/** The ghost scaled by `factor` (a pinch's spread ratio). */
export function scaled(ghost: Ghost, factor: number): Ghost {
  if (!Number.isFinite(factor) || factor <= 0) return ghost;
  return clampGhost({ ...ghost, scale: ghost.scale * factor });
}

/** The scale factor of a wheel turn: up (negative) grows the ghost, down shrinks it. */
export function wheelFactor(deltaY: number): number {
  return Math.exp(-deltaY * WHEEL_RATE);
}

/** Loads and saves the ghost under its key; store failures fall back to the default and are not reported. */
export class GhostStore {
  private lastWrite: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {}

  async load(): Promise<Ghost> {
    try {
      return parseGhost((await this.store.get({ key: GHOST_KEY })).value);
    } catch {
      return { ...DEFAULT_GHOST };
    }
  }

  save(ghost: Ghost): Promise<void> {
    const value = JSON.stringify(clampGhost(ghost));
    // the phone's store writes asynchronously: queue writes so none overtakes another
    this.lastWrite = this.lastWrite.then(() => this.store.set({ key: GHOST_KEY, value })).catch(() => undefined);
    return this.lastWrite;
  }
}

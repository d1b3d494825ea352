/*
 * Checks the overlay the pose camera calls a ghost: its stored record, its handling by finger and
 * wheel, and the transform that places it. Stored text is parsed field by field into a complete
 * Ghost, and moving or scaling yields one that stays within the same limits. GhostStore puts saves
 * in a line, which is tested by holding the fake store's writes and releasing them by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeStore, flushPromises } from '../../../src/platform/fake/index.ts';
import {
  DEFAULT_GHOST,
  GHOST_KEY,
  GhostStore,
  ghostTransform,
  moved,
  parseGhost,
  scaled,
  wheelFactor,
  type Ghost,
} from '../../../src/screens/camera/ghost.ts';

const ghost = (fields: Partial<Ghost> = {}): Ghost => ({ ...DEFAULT_GHOST, ...fields });

describe('stored ghost', () => {
  it.each<[string, string | null, Ghost]>([
    ['nothing stored', null, ghost()],
    ['not JSON', '{x:', ghost()],
    ['JSON of the wrong shape', '[1,2,3]', ghost()],
    ['a full record', '{"x":0.1,"y":-0.2,"scale":1.5,"opacity":0.7,"mirrored":true}', ghost({ x: 0.1, y: -0.2, scale: 1.5, opacity: 0.7, mirrored: true })],
    ['fields of the wrong kind keep their defaults', '{"x":"0.3","scale":null,"opacity":0.3,"mirrored":"yes"}', ghost({ opacity: 0.3 })],
    ['values out of range come back inside it', '{"x":9,"y":-9,"scale":100,"opacity":0}', ghost({ x: 0.5, y: -0.5, scale: 4, opacity: 0.1 })],
    ['a scale of zero or below is the smallest', '{"scale":-2}', ghost({ scale: 0.25 })],
  ])('%s', (_case, text, expected) => {
    // Each field is judged alone, so one bad value does not discard the good ones. Numbers out of
    // range are clamped and not reset: x of 9 becomes 0.5, a scale of 100 becomes 4.
    expect(parseGhost(text)).toEqual(expected);
  });

  it('is saved under its key and read back as it was left; a later save never lands before an earlier one', async () => {
    const store = new FakeStore();
    store.holdWrites = true;
    const ghosts = new GhostStore(store);
    // Not awaited, because it cannot finish until its held write is released.
    void ghosts.save(ghost({ x: 0.4 }));
    const last = ghosts.save(ghost({ x: 0.2, mirrored: true }));
    await Promise.resolve();
    // The second save waits for the first and has not reached the store yet. Sent together, the
    // older record could land last and win.
    expect(store.pendingWrites).toHaveLength(1);
    store.pendingWrites[0].release();
    await flushPromises();
    expect(store.pendingWrites).toHaveLength(1);
    store.pendingWrites[0].release();
    await last;
    expect(store.writes.map((write) => write.key)).toEqual([GHOST_KEY, GHOST_KEY]);
    // A new GhostStore has no memory of the saves, so this value must come from the store.
    expect(await new GhostStore(store).load()).toEqual(ghost({ x: 0.2, mirrored: true }));
  });

  it('falls back to the default when the store cannot be read, and does not fail when it cannot be written', async () => {
    const store = new FakeStore();
    store.readError = new Error('storage gone');
    store.failWrites();
    const ghosts = new GhostStore(store);
    expect(await ghosts.load()).toEqual(ghost());
    // A failed save resolves all the same, since losing the position is no reason to disturb the
    // camera.
    await expect(ghosts.save(ghost({ x: 0.1 }))).resolves.toBeUndefined();
  });
});

describe('handling the ghost', () => {
  it('moves by the finger\'s travel as a share of the stage, and keeps its centre on the stage', () => {
    // The travel is divided by the stage's size: 103 / 412 = 0.25 and -183 / 915 = -0.2.
    expect(moved(ghost(), 103, -183, 412, 915)).toEqual(ghost({ x: 0.25, y: -0.2 }));
    expect(moved(ghost({ x: 0.4 }), 1000, 0, 412, 915).x).toBe(0.5);
    // a stage not laid out yet moves nothing
    expect(moved(ghost(), 50, 50, 0, 0)).toEqual(ghost());
  });

  it.each<[string, number, number]>([
    ['a spread doubles it', 2, 2],
    ['a pinch halves it', 0.5, 0.5],
    ['no further than four times', 10, 4],
    ['no smaller than a quarter', 0.01, 0.25],
    ['a factor that is no number leaves it', Number.NaN, 1],
    ['a factor of zero leaves it', 0, 1],
  ])('scales: %s', (_case, factor, scale) => {
    expect(scaled(ghost(), factor).scale).toBeCloseTo(scale, 6);
  });

  it('grows on a wheel turned up, shrinks on one turned down, and a turn back undoes it', () => {
    expect(wheelFactor(-100)).toBeGreaterThan(1);
    expect(wheelFactor(100)).toBeLessThan(1);
    expect(wheelFactor(-100) * wheelFactor(100)).toBeCloseTo(1, 10);
  });

  it.each<[string, Ghost, string]>([
    ['at rest', ghost(), 'translate3d(0%, 0%, 0) scale(1, 1)'],
    ['moved and scaled', ghost({ x: 0.25, y: -0.125, scale: 1.5 }), 'translate3d(25%, -12.5%, 0) scale(1.5, 1.5)'],
    ['mirrored', ghost({ scale: 2, mirrored: true }), 'translate3d(0%, 0%, 0) scale(-2, 2)'],
  ])('is placed by a transform alone: %s', (_case, place, transform) => {
    // Mirroring is a negative horizontal scale, so it needs no second picture. The translation
    // stands before the scale, which keeps the distance moved independent of the size.
    expect(ghostTransform(place)).toBe(transform);
  });
});

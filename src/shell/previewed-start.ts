import { flagReadsAsZero, replyResult } from '../catalogue/app-info.ts';
import type { FirstListMaker } from '../catalogue/first-lists.ts';
import { pictureBase } from '../catalogue/pose-address.ts';
import { frameDrawn } from './frames.ts';
import { showStartPreview } from './start-preview.ts';

/** A start with its preview up: the app makes its first lists with `firstLists`, and takes the preview off. */
export interface PreviewedStart {
  firstLists: FirstListMaker;
  /** Takes the preview off (see StartPreview.remove). */
  remove(): Promise<void>;
  /** See StartPreview.replayLostTap. */
  replayLostTap(): void;
}

/** Longest wait for the early version reply: a later one finds the app's own screens on the way. */
export const PREVIEW_REPLY_WAIT_MS = 120;
/** Longest wait for the preview's pictures before the app's script starts running anyway. */
export const PREVIEW_PICTURES_WAIT_MS = 150;

/** Waits for `promise` for `ms` at most: its outcome (a failure reads as no value), or undefined if it is still on its way. */
export function outcomeWithin(promise: Promise<unknown>, ms: number): Promise<{ value: unknown } | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    const settle = (value: unknown): void => {
      clearTimeout(timer);
      resolve({ value });
    };
    promise.then(settle, () => settle(undefined));
  });
}

/**
 * Shows the start preview when the version reply opens the poses (usable, no
 * maintenance), with the lists made from it by `makeLists`; then gives the
 * preview's pictures a moment to reach the screen. The app's script runs for
 * hundreds of milliseconds and holds every frame back meanwhile, so the pictures
 * are best drawn before it starts. Any other reply gives no preview.
 */
export async function previewStart(reply: unknown, makeLists: FirstListMaker): Promise<PreviewedStart | undefined> {
  const result = replyResult(reply);
  if (!result || flagReadsAsZero(result.flag)) return undefined;
  const preview = showStartPreview(makeLists(result), pictureBase(result.totalDownload));
  await outcomeWithin(preview.picturesSettled, PREVIEW_PICTURES_WAIT_MS);
  await frameDrawn();
  return { firstLists: makeLists, remove: preview.remove, replayLostTap: preview.replayLostTap };
}

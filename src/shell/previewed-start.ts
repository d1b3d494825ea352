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

/**
 * Shows the start preview when the version reply opens the poses (usable, no
 * maintenance), with the lists made from it by `makeLists`, and resolves once it
 * is drawn. The app's script then runs while the pictures come in, not after them:
 * waiting for them first put their whole fetch ahead of the Home screen, which shows
 * the same pictures from the same fetch. Any other reply gives no preview.
 */
export async function previewStart(reply: unknown, makeLists: FirstListMaker): Promise<PreviewedStart | undefined> {
  const result = replyResult(reply);
  if (!result || flagReadsAsZero(result.flag)) return undefined;
  const preview = showStartPreview(makeLists(result), pictureBase(result.totalDownload));
  await frameDrawn();
  return { firstLists: makeLists, remove: preview.remove, replayLostTap: preview.replayLostTap };
}

import { flagReadsAsZero, replyResult } from '../catalogue/app-info.ts';
import { makeFirstLists, oncePerReply, type FirstListMaker } from '../catalogue/first-lists.ts';
import { pictureBase, poseImageAddress } from '../catalogue/pose-address.ts';
import { shuffle } from '../catalogue/shuffle.ts';
import type { RandomSource } from '../platform/random.ts';
import { FIRST_SCREEN_GRID, FIRST_SCREEN_LATEST } from '../screens/home/pictures.ts';

/** The first screen's pictures asked for ahead of the Home screen, and the lists they were taken from. */
export interface FirstPictures {
  /** Makes the first lists from a handled reply: for the reply seen here, the lists its pictures came from. */
  firstLists: FirstListMaker;
  /** Lets the pictures asked for go once the Home screen has its own. */
  release(): void;
}

/**
 * Asks for the pictures the Home screen shows at once as soon as `reply` is in and
 * opens the poses, while the app's script is still being evaluated: the Home screen
 * then finds them on their way or in, at the same addresses, when it is built.
 * Any other reply asks for nothing.
 */
export function fetchFirstPictures(reply: Promise<unknown>, random: RandomSource, load: (src: string) => unknown): FirstPictures {
  const firstLists = oncePerReply((result) => makeFirstLists(result, (list) => shuffle(list, random)));
  // held, so the browser keeps them until the Home screen's own pictures have taken them
  const held: unknown[] = [];
  reply.then(
    (value) => {
      const result = replyResult(value);
      if (!result || flagReadsAsZero(result.flag)) return;
      const base = pictureBase(result.totalDownload);
      const { latestPoses, poseData } = firstLists(result);
      held.push(
        ...latestPoses.slice(0, FIRST_SCREEN_LATEST).map((id, k) => load(poseImageAddress(base, id, k))),
        ...poseData.slice(0, FIRST_SCREEN_GRID).map((id, k) => load(poseImageAddress(base, id, k))),
      );
    },
    () => undefined,
  );
  return {
    firstLists,
    release: () => void held.splice(0),
  };
}

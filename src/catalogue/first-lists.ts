import { readWholeNumber, type AppInfo, type PoseId } from './app-info.ts';

const FIRST_PAGE_SIZE = 30;
const LATEST_COUNT = 21;

/** The pose lists a handled version reply starts the screens with. */
export interface FirstLists {
  poseData: PoseId[];
  latestPoses: PoseId[];
}

export type FirstListMaker = (result: AppInfo) => FirstLists;

/**
 * The first page of poses (1 to 30) and the latest strip (the last 21 of
 * `totalRecord`), each put in an order of `shuffle`'s drawing. Without a usable
 * count, or so near the lowest safe number that the strip would run past it
 * (where numbers repeat), the strip stays empty.
 */
export function makeFirstLists(result: AppInfo, shuffle: (list: PoseId[]) => PoseId[]): FirstLists {
  const poseData = Array.from({ length: FIRST_PAGE_SIZE }, (_, k) => k + 1);
  const latestPoses: PoseId[] = [];
  const total = readWholeNumber(result.totalRecord);
  if (Number.isSafeInteger(total - (LATEST_COUNT - 1))) {
    for (let k = 0; k < LATEST_COUNT; k += 1) latestPoses.push(total - (LATEST_COUNT - 1) + k);
  }
  shuffle(poseData);
  shuffle(latestPoses);
  return { poseData, latestPoses };
}

/**
 * Makes the lists once for each reply: asked again for the same `result`, it
 * gives the lists it made then. The start preview and the start-up then show
 * the same poses in the same order, however many draws each shuffle takes.
 */
export function oncePerReply(make: FirstListMaker): FirstListMaker {
  const made = new WeakMap<AppInfo, FirstLists>();
  return (result) => {
    let lists = made.get(result);
    if (!lists) {
      lists = make(result);
      made.set(result, lists);
    }
    return lists;
  };
}

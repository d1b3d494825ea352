import { readWholeNumber, type PoseId } from './app-info.ts';

/** The first page comes from the start-up; every later one holds one pose fewer. */
const PAGE_STEP = 30;

/**
 * The numbers of the page that follows `loaded` poses when the host holds
 * `totalRecord` pictures: L + 1 up to L + 29, cut at the picture count. Empty
 * once everything is loaded, and while the count is not a number.
 */
export function nextPage(totalRecord: unknown, loaded: number): PoseId[] {
  const total = readWholeNumber(totalRecord);
  const page: PoseId[] = [];
  // NaN compares false, so an unknown count gives no page
  if (!(loaded < total)) return page;
  let upTo = loaded + PAGE_STEP;
  if (upTo > total) upTo = total + 1;
  for (let id = loaded + 1; id < upTo; id += 1) page.push(id);
  return page;
}

export interface PagedCatalogue {
  appInfo: { totalRecord?: unknown };
  poseData: PoseId[];
  isAppLoading: boolean;
  shuffle(list: PoseId[]): PoseId[];
}

/**
 * One paging step: the next page, shuffled on its own, goes after every pose
 * loaded so far. Clears the loading flag even when nothing is added, since a
 * step before the version reply is what takes the spinner down. Returns the page.
 */
export function addNextPage(catalogue: PagedCatalogue): PoseId[] {
  catalogue.isAppLoading = true;
  const page = nextPage(catalogue.appInfo.totalRecord, catalogue.poseData.length);
  catalogue.shuffle(page);
  catalogue.poseData.push(...page);
  catalogue.isAppLoading = false;
  return page;
}

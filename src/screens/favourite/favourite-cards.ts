import type { PoseId } from '../../catalogue/app-info.ts';

// The host's pictures are 2:3 portraits; the size lets the card keep its height before the picture arrives.
export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 900;

export interface FavouriteCard {
  /** Stable across removals of other entries, and unique even if a pose got in twice. */
  key: string;
  id: PoseId;
  /** The picture's address; none while the host's address is unknown (no request that can only fail). */
  src: string | undefined;
}

export interface FavouriteSource {
  myfavposes: readonly PoseId[];
  appInfo: { bucketURL?: unknown };
  poseImageUrl(id: PoseId, position: number): string;
}

/** One card per favourite, in list order; each picture's address carries its position in the list. */
export function favouriteCards(service: FavouriteSource): FavouriteCard[] {
  const hostKnown = typeof service.appInfo.bucketURL === 'string' && service.appInfo.bucketURL !== '';
  const seen = new Map<PoseId, number>();
  return service.myfavposes.map((id, position) => {
    const occurrence = seen.get(id) ?? 0;
    seen.set(id, occurrence + 1);
    return {
      key: `${id}#${occurrence}`,
      id,
      src: hostKnown ? service.poseImageUrl(id, position) : undefined,
    };
  });
}

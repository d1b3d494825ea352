import type { PoseId } from '../../catalogue/app-info.ts';

// The host's pictures are 2:3 portraits; the size lets the card keep its height before the picture arrives.
export const PICTURE_WIDTH = 600;
export const PICTURE_HEIGHT = 900;

export interface FavouriteCard {
  /** Stable across removals of other entries, and unique even if a pose got in twice. */
  key: string;
  id: PoseId;
  /** The picture's address: its kept copy, else the host's; none while neither is known (no request that can only fail). */
  src: string | undefined;
}

export interface FavouriteSource {
  myfavposes: readonly PoseId[];
  appInfo: { bucketURL?: unknown };
  poseImageUrl(id: PoseId, position: number): string;
  /** The pictures kept on the device, where the source has them. */
  savedPoses?: { pictureOf(id: PoseId): { src: string } | undefined };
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
      src: service.savedPoses?.pictureOf(id)?.src ?? (hostKnown ? service.poseImageUrl(id, position) : undefined),
    };
  });
}

/** A size as people read it on a phone: "840 kB", "3.4 MB". */
export function sizeText(bytes: number): string {
  if (bytes < 1e6) return `${Math.max(1, Math.round(bytes / 1e3))} kB`;
  const megabytes = bytes / 1e6;
  return `${megabytes < 100 ? megabytes.toFixed(1) : Math.round(megabytes)} MB`;
}

const poses = (count: number): string => `${count} ${count === 1 ? 'pose' : 'poses'}`;

/** The line that says what is kept for offline use; empty when there are no favourites. */
export function savedLine({ saved, bytes, missing }: { saved: number; bytes: number; missing: number }): string {
  if (saved === 0) return missing === 0 ? '' : `${poses(missing)} not saved for offline use yet`;
  const line = `${poses(saved)} saved for offline use · ${sizeText(bytes)}`;
  return missing === 0 ? line : `${line} · ${missing} not saved yet`;
}

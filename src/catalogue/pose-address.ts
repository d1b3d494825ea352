import type { PoseId } from './app-info.ts';

/** The picture host's base address as the version reply gives it; anything but a text gives none. */
export function pictureBase(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A pose picture's address as a screen shows it, at `position` in the list it is shown from. */
export function poseImageAddress(base: string, id: PoseId, position: number): string {
  return `${base}marvessa-${id}.webp?avoidCache=${position}`;
}

/** A pose picture's own address, as downloads and shares take it. */
export function posePictureAddress(base: string, id: PoseId): string {
  return `${base}marvessa-${id}.webp`;
}

import type { PoseId } from '../../catalogue/app-info.ts';

const two = (value: number): string => String(value).padStart(2, '0');

/** The file name of a photo taken with pose `pose` at `at` (local time): "marvessa-pose-42-20261223-221507.jpg". */
export function photoName(pose: PoseId, at: Date): string {
  const day = `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}`;
  const time = `${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`;
  return `marvessa-pose-${Number.isSafeInteger(pose) ? pose : 0}-${day}-${time}.jpg`;
}

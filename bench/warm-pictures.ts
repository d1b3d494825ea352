// Worker of warmPictures: draws the given picture numbers into the picture host's cache.
import { createPictureHost } from '../server/picture-host.ts';

const [cacheDir, list] = process.argv.slice(2);
const numbers = (list ?? '').split(',').filter(Boolean).map(Number);
const host = createPictureHost({ cacheDir, totalRecord: Math.max(0, ...numbers) });
for (const n of numbers) await host.picture(n);

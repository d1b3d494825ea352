// Run by `cap copy` and `cap sync` once they have copied the web build into the
// phone project (the capacitor:copy:after hook in package.json). The phone app
// reads its files from the package itself, uncompressed: the brotli and gzip
// copies the web server sends would only make the package larger.
import { join } from 'node:path';
import { removeCompressedCopies } from '../server/compression.ts';

const COPIED_WEB_BUILD: Readonly<Record<string, string>> = {
  android: join('android', 'app', 'src', 'main', 'assets', 'public'),
};

const platform = process.env.CAPACITOR_PLATFORM_NAME ?? '';
const folder = COPIED_WEB_BUILD[platform];
if (folder === undefined) {
  console.error(`No copied web build known for the platform "${platform}"`);
  process.exit(platform === '' ? 2 : 0);
}
const removed = await removeCompressedCopies(join(process.env.CAPACITOR_ROOT_DIR ?? process.cwd(), folder));
console.log(`Left ${removed} compressed copies out of the ${platform} app`);

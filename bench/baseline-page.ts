import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { typeStripped } from './page-scripts.ts';

export const BASELINE_DIR = 'bare';

/** What the bare page shows first: the app's latest strip and first grid page, in the app's order. */
export interface FirstScreen {
  latest: string[];
  grid: string[];
}

/**
 * Writes the bare page into the served folder: static HTML with the same pictures
 * as the app's first screen, laid out at the same sizes (header, 130 px strip,
 * two-column grid of 225 px cards, tab bar), as plain lazy images.
 */
export async function writeBaselinePage(distDir: string, first: FirstScreen, options: { total: number; pageSize: number }): Promise<string> {
  const dir = join(distDir, BASELINE_DIR);
  await mkdir(dir, { recursive: true });
  // the picture host shares the page's origin: keep only path and query, so the page works on any port
  const local = (src: string): string => {
    const address = new URL(src, 'http://localhost/');
    return `${address.pathname}${address.search}`.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
  };
  const image = (src: string, index: number, className: string): string =>
    `<img class="${className}" data-index="${index}" src="${local(src)}" alt="" width="600" height="900" loading="lazy" decoding="async">`;
  const html = `<!doctype html>
<html lang="en" data-total="${options.total}" data-page-size="${options.pageSize}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Bare pictures</title>
<style>
body { margin: 0; font: 16px sans-serif; background: #f4f4f6; }
header { position: sticky; top: 0; z-index: 1; height: 56px; background: #c2185b; }
h2 { margin: 0; padding: 22px 16px 12px; font-size: 18px; }
.strip { display: flex; gap: 12px; overflow-x: auto; padding: 2px 16px 14px; }
.strip img { flex: 0 0 auto; width: 130px; height: 130px; border-radius: 16px; object-fit: cover; }
#grid { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 12px; padding: 4px 12px 8px; }
.card { display: block; width: 100%; height: 225px; border-radius: 14px; object-fit: cover; }
#sentinel { height: 1px; }
footer { position: fixed; bottom: 0; left: 0; right: 0; height: 56px; background: #fff; }
#viewer { position: fixed; inset: 0; z-index: 2; background: #0b0b0d; }
.pager { display: flex; height: 100%; overflow-x: auto; scroll-snap-type: x mandatory; }
.slide { flex: 0 0 100%; scroll-snap-align: start; display: flex; align-items: center; }
.slide img { width: 100%; height: auto; }
</style>
<script src="baseline.js" defer></script>
</head>
<body>
<header></header>
<h2>Latest Poses</h2>
<div class="strip">${first.latest.map((src, k) => image(src, k, 'latest')).join('')}</div>
<h2>All Poses</h2>
<div id="grid">${first.grid.map((src, k) => image(src, k, 'card')).join('')}</div>
<div id="sentinel"></div>
<footer></footer>
</body>
</html>
`;
  await writeFile(join(dir, 'index.html'), html);
  await writeFile(join(dir, 'baseline.js'), await typeStripped('baseline.ts'));
  return `${BASELINE_DIR}/index.html`;
}

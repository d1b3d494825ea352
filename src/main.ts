// The start: the version request goes out first, then the app itself (app.ts) is
// evaluated while the reply is on its way, and builds the Home screen with it.
// First, so that the version request goes out before anything else is evaluated.
import { earlyVersionHttp } from './platform/early-version-request.ts';
// the page's colours, so the page behind the app's first frame is already the app's
import './shell/theme.css';
import { createBrowserRandom } from './platform/browser/random.ts';
import { fetchFirstPictures } from './shell/first-pictures.ts';

/** A picture asked for as an <img> would ask for it, so that the Home screen's <img> of the same address takes it over. */
function loadPicture(src: string): HTMLImageElement {
  const img = new Image();
  img.decoding = 'async';
  img.src = src;
  return img;
}

async function start(): Promise<void> {
  const firstPictures = earlyVersionHttp ? fetchFirstPictures(earlyVersionHttp.early, createBrowserRandom(), loadPicture) : undefined;
  const { startApp } = await import('./app.ts');
  await startApp(earlyVersionHttp, firstPictures);
}

void start();

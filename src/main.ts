// The start: the version request goes out first, the start preview draws the
// first poses as soon as the reply is in, and then the app itself runs (app.ts).
// First, so that the version request goes out before anything else is evaluated.
import { earlyVersionHttp } from './platform/early-version-request.ts';
// The preview's own styles; the app's are applied as the start begins (below).
import './shell/theme.css';
import './shell/start-preview.css';
import { makeFirstLists, oncePerReply } from './catalogue/first-lists.ts';
import { shuffle } from './catalogue/shuffle.ts';
import { openWebStorage } from './platform/browser/key-value-store.ts';
import { applyPreloadedStyles, preloadsFetched } from './platform/browser/preloads.ts';
import { createBrowserRandom } from './platform/browser/random.ts';
import { PREVIEW_REPLY_WAIT_MS, previewStart, type PreviewedStart } from './shell/previewed-start.ts';

/** However slow the app's script, the reply is waited for no longer than this before the app takes over. */
const LONGEST_REPLY_WAIT_MS = 5000;
/** How long the reply is still waited for once the app's script is in. */
const REPLY_BEHIND_SCRIPT_WAIT_MS = 60;

const delay = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** The outcome of `exchange` (a failure reads as no value) if it settles before `deadline`; undefined otherwise. */
function outcomeBefore(exchange: Promise<unknown>, deadline: Promise<unknown>): Promise<{ value: unknown } | undefined> {
  return Promise.race([exchange.then((value) => ({ value }), () => ({ value: undefined })), deadline.then(() => undefined)]);
}

async function start(): Promise<void> {
  // The app's style sheets restyle, lay out and paint again whatever is on the page when
  // they apply: applied now, before the preview draws, that is an empty page, not the preview.
  const appStylesIn = applyPreloadedStyles();
  openWebStorage();
  let preview: PreviewedStart | undefined;
  // the reply is in: the app's first build may wait for the start-up to take it
  let replyIn = false;
  if (earlyVersionHttp) {
    // On a slow network the app's script is still coming in when the reply does: the
    // preview is then the quickest way to the poses, so the wait runs on until the
    // script is in, and a little after: a reply just behind the script still reaches the
    // screen sooner through the preview than through the app's own first build, which
    // would wait for it too. A later reply finds the app's own screens on the way.
    const appScriptIn = Promise.race([preloadsFetched(), delay(LONGEST_REPLY_WAIT_MS)]);
    const justAfterScript = appScriptIn.then(() => delay(REPLY_BEHIND_SCRIPT_WAIT_MS));
    const outcome = await outcomeBefore(earlyVersionHttp.early, Promise.all([delay(PREVIEW_REPLY_WAIT_MS), justAfterScript]));
    replyIn = outcome !== undefined;
    const random = createBrowserRandom();
    if (outcome) preview = await previewStart(outcome.value, oncePerReply((result) => makeFirstLists(result, (list) => shuffle(list, random))));
  }
  await appStylesIn;
  const { startApp } = await import('./app.ts');
  await startApp(earlyVersionHttp, preview, replyIn);
}

void start();

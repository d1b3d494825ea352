// The start: the version request goes out first, the start preview draws the
// first poses as soon as the reply is in, and then the app itself runs (app.ts).
// First, so that the version request goes out before anything else is evaluated.
import { earlyVersionHttp } from './platform/early-version-request.ts';
// Only what the preview needs is applied before it draws; the app's style sheets come with the app.
import './shell/theme.css';
import './shell/start-preview.css';
import { makeFirstLists, oncePerReply } from './catalogue/first-lists.ts';
import { shuffle } from './catalogue/shuffle.ts';
import { createBrowserRandom } from './platform/browser/random.ts';
import { outcomeWithin, PREVIEW_REPLY_WAIT_MS, previewStart, type PreviewedStart } from './shell/previewed-start.ts';

async function start(): Promise<void> {
  let preview: PreviewedStart | undefined;
  // the reply is in: the app's first build may wait for the start-up to take it
  let replyIn = false;
  if (earlyVersionHttp) {
    const outcome = await outcomeWithin(earlyVersionHttp.early, PREVIEW_REPLY_WAIT_MS);
    replyIn = outcome !== undefined;
    const random = createBrowserRandom();
    if (outcome) preview = await previewStart(outcome.value, oncePerReply((result) => makeFirstLists(result, (list) => shuffle(list, random))));
  }
  const { startApp } = await import('./app.ts');
  await startApp(earlyVersionHttp, preview, replyIn);
}

void start();

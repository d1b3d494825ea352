// The table's rows for the starts. Each app start is measured next to a bare start (and each
// start with kept favourites next to one with none): a ratio is the median of those pairs'
// own ratios, so a start of the bare page that the machine slowed weighs on its pair only.
import { kB, ms, pairedFields, type Row } from './report.ts';
import type { StartRun } from './scenarios.ts';
import { max, median, pairs, ratioOf } from './stats.ts';

export const CODE_BUDGET_BYTES = 120_000;
const START_BUDGET = 1.5;
const PHONE_BUDGET = 1.5;
/** The start with favourites may cost no more than the one without; what is over this is the machine's noise. */
const SAVED_BUDGET = 1.1;

const firstScreen = (run: StartRun): number => run.firstScreenMs;
const liveScreen = (run: StartRun): number => run.liveScreenMs ?? NaN;

/** A ratio row from pairs of starts: the app's figure of each pair over the bare page's first screen of the same pair. */
function pairedStartRow(app: readonly StartRun[], bare: readonly StartRun[], figure: (run: StartRun) => number, budget: number): Pick<Row, 'app' | 'baseline' | 'ratio' | 'ratioRange' | 'pass'> {
  const fields = pairedFields(pairs(app.map(figure), bare.map(firstScreen)));
  return { ...fields, pass: fields.ratio !== undefined && fields.ratio <= budget };
}

export function startRows(app: readonly StartRun[], bare: readonly StartRun[]): Row[] {
  const rows: Row[] = [];
  rows.push({
    figure: `Start to first screen of pictures (median of ${app.length})`,
    ...pairedStartRow(app, bare, firstScreen, START_BUDGET),
    budget: `≤ ${START_BUDGET}×`,
  });
  rows.push({
    figure: 'Start to the Home screen itself with its pictures (it answers taps from then)',
    ...pairedStartRow(app, bare, liveScreen, START_BUDGET),
    // the bare page has no second screen: its first screen is the baseline, as above
    baseline: ms(median(bare.map(firstScreen))),
    budget: `≤ ${START_BUDGET}×`,
  });
  rows.push({
    figure: 'Version request sent / first picture requested',
    app: `${ms(median(app.map((run) => run.versionRequestAt)))} / ${ms(median(app.map((run) => run.firstPictureRequestAt)))}`,
    baseline: `— / ${ms(median(bare.map((run) => run.firstPictureRequestAt)))}`,
  });
  const code = median(app.map((run) => run.codeBytesBeforePicture));
  const codeSent = median(app.map((run) => run.codeBytesSentBeforePicture));
  rows.push({
    figure: 'Scripts and styles before the first picture (gzip / as transferred)',
    app: `${kB(code)} / ${kB(codeSent)}`,
    baseline: `${kB(median(bare.map((run) => run.codeBytesBeforePicture)))} / ${kB(median(bare.map((run) => run.codeBytesSentBeforePicture)))}`,
    ratio: codeSent / CODE_BUDGET_BYTES,
    budget: `≤ ${kB(CODE_BUDGET_BYTES)} transferred (ratio to budget)`,
    pass: codeSent <= CODE_BUDGET_BYTES,
  });
  const requestsApp = median(app.map((run) => run.pictureRequests));
  const requestsBare = median(bare.map((run) => run.pictureRequests));
  const hiddenAtStart = max(app.map((run) => run.hiddenWithAddress));
  rows.push({
    figure: 'Picture requests at start (hidden list view: pictures with an address)',
    app: `${requestsApp} (${hiddenAtStart})`,
    baseline: String(requestsBare),
    ratio: ratioOf(requestsApp, requestsBare),
    budget: 'hidden view adds none',
    pass: hiddenAtStart === 0 && requestsApp <= requestsBare,
  });
  return rows;
}

/** The start with `favourites` favourites and their pictures kept, each beside the start with none kept made next to it. */
export function savedFavouriteRows(withSaved: readonly StartRun[], withNone: readonly StartRun[], favourites: number): Row[] {
  const figures: [string, (run: StartRun) => number][] = [
    ['first screen of pictures', firstScreen],
    ['the Home screen itself with its pictures', liveScreen],
  ];
  return figures.map(([label, figure]) => {
    const fields = pairedFields(pairs(withSaved.map(figure), withNone.map(figure)));
    return {
      figure: `With ${favourites} favourites kept on the device: start to ${label} (baseline: none kept, median of ${withSaved.length})`,
      ...fields,
      budget: `≤ ${SAVED_BUDGET}× (no more than with none)`,
      pass: fields.ratio !== undefined && fields.ratio <= SAVED_BUDGET,
    };
  });
}

/** Starts of both pages on the phone's network, measured in turns. */
export interface PhoneStarts {
  app: StartRun[];
  bare: StartRun[];
}

export function phoneNetworkRows({ app, bare }: PhoneStarts): Row[] {
  const rows: Row[] = [];
  for (const [label, figure] of [
    ['first screen of pictures', firstScreen],
    ['the Home screen itself with its pictures', liveScreen],
  ] as const) {
    rows.push({
      figure: `On a phone's network: start to ${label} (median of ${app.length})`,
      ...pairedStartRow(app, bare, figure, PHONE_BUDGET),
      budget: `≤ ${PHONE_BUDGET}×`,
    });
  }
  const sent = median(app.map((run) => run.codeBytesSentBeforePicture));
  rows.push({
    figure: "On a phone's network: scripts and styles before the first picture, as transferred",
    app: kB(sent),
    baseline: kB(median(bare.map((run) => run.codeBytesSentBeforePicture))),
    ratio: sent / CODE_BUDGET_BYTES,
    budget: `≤ ${kB(CODE_BUDGET_BYTES)} (ratio to budget)`,
    pass: sent <= CODE_BUDGET_BYTES,
  });
  return rows;
}


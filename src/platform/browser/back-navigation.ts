import type { BackKind, BackNavigation } from '../back-navigation.ts';

type BackListener = (request: { kind: BackKind }) => boolean;

// Our entries carry how many layers deep they are, so a reload or a Forward can tell them apart.
const DEPTH_KEY = 'marvessaLayers';

// ...and the key of the page's own entry under them, where the browser gives entries keys.
const BASE_KEY = 'marvessaBase';

const ignore = (): void => undefined;

function fieldOf(state: unknown, key: string): unknown {
  return typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[key] : undefined;
}

function depthOf(state: unknown): number {
  const depth = fieldOf(state, DEPTH_KEY);
  return typeof depth === 'number' && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

function baseOf(state: unknown): string | undefined {
  const base = fieldOf(state, BASE_KEY);
  return typeof base === 'string' && base !== '' ? base : undefined;
}

/** The state without our fields, as the page's own entry has it. */
function withoutOurs(state: unknown): unknown {
  if (typeof state !== 'object' || state === null) return state;
  const others: Record<string, unknown> = { ...state };
  delete others[DEPTH_KEY];
  delete others[BASE_KEY];
  return others;
}

/** The parts of the Navigation API used here (not in TypeScript's DOM types yet). */
interface KeyedHistory {
  readonly currentEntry: { readonly key: string } | null;
  traverseTo(key: string): { committed: Promise<unknown>; finished: Promise<unknown> };
}

function keyedHistory(win: Window): KeyedHistory | undefined {
  const navigation = (win as { navigation?: KeyedHistory }).navigation;
  return navigation?.currentEntry ? navigation : undefined;
}

/**
 * Escape as a request to go back. Listened for on the window before anything
 * else sees the key, so that one press closes one layer: Ionic's overlays and
 * menu and our sheets each close on Escape too.
 */
export function listenForEscape(target: Window, listener: BackListener): () => void {
  const onKey = (event: KeyboardEvent): void => {
    if (event.key !== 'Escape' || event.isComposing) return;
    if (listener({ kind: 'key' })) {
      event.preventDefault();
      event.stopImmediatePropagation();
    }
  };
  target.addEventListener('keydown', onKey, { capture: true });
  return () => target.removeEventListener('keydown', onKey, { capture: true });
}

/**
 * The browser's Back through the page's history: each open layer has an entry
 * of its own, pushed when it opens and taken back when it closes by other means.
 * History moves are asynchronous, so they are made one at a time: the page walks
 * towards the depth the open layers call for, and an entry left from before a
 * reload, or reached again with Forward, is walked back out of.
 */
export function createBrowserBackNavigation(win: Window = window): BackNavigation {
  const { history } = win;
  const keyed = keyedHistory(win);
  const listeners = new Set<BackListener>();
  /** Entries of ours the page is on, as far as it knows. */
  let depth = depthOf(history.state);
  /** Entries the open layers call for. */
  let wanted = 0;
  /** A move of ours waits for its popstate. */
  let moving = false;

  const settle = (): void => {
    if (moving) return;
    while (depth < wanted) {
      // read once: each read of the state is a fresh copy of it, made in the tap that opens a layer
      const state = history.state as object | null;
      const base = baseOf(state) ?? keyed?.currentEntry?.key;
      depth += 1;
      history.pushState({ ...state, [DEPTH_KEY]: depth, ...(base === undefined ? {} : { [BASE_KEY]: base }) }, '');
    }
    if (depth > wanted) {
      moving = true;
      history.go(wanted - depth);
    }
  };

  const emit = (request: { kind: BackKind }): boolean => {
    let used = false;
    for (const listener of [...listeners]) used = listener(request) || used;
    return used;
  };

  win.addEventListener('popstate', (event) => {
    const reached = depthOf(event.state);
    if (moving) {
      moving = false;
      depth = reached;
      settle();
      return;
    }
    // the user's own Back (a long press can take several): each entry taken closes its layer
    const taken = Math.max(0, depth - reached);
    depth = reached;
    wanted = Math.max(0, wanted - taken);
    for (let step = 0; step < taken; step += 1) emit({ kind: 'history' });
    // Forward into the entry of a layer that has closed: there is nothing to show there
    settle();
  });
  /** The page has no entry of its own behind the one shown: that one becomes its own. */
  const forgetEntriesBehind = (): void => {
    moving = false;
    depth = 0;
    history.replaceState(withoutOurs(history.state), '');
    settle();
  };

  /**
   * The page opened on a layer's entry, left from before a reload: back to its own
   * entry. A layer that opened while the reload was on its way can leave an entry
   * that says it is a layer deep with another page's entry right behind it, so
   * where entries have keys the move goes to the own entry's key, which the
   * browser refuses when there is no such entry; going back by the count would
   * leave the app.
   */
  const leaveEntryFromBefore = (): void => {
    if (!keyed) {
      settle();
      return;
    }
    const base = baseOf(history.state);
    if (base === undefined || base === keyed.currentEntry?.key) {
      forgetEntriesBehind();
      return;
    }
    moving = true;
    const { committed, finished } = keyed.traverseTo(base);
    finished.catch(ignore);
    committed.catch(() => {
      if (moving) forgetEntriesBehind();
    });
  };

  listenForEscape(win, emit);
  if (depth > 0) leaveEntryFromBefore();

  return {
    layerOpened() {
      wanted += 1;
      settle();
    },
    layerClosed() {
      wanted = Math.max(0, wanted - 1);
      settle();
    },
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // nothing to do: with no layer open the browser's Back leaves the page by itself
    leaveApp: () => Promise.resolve(),
  };
}

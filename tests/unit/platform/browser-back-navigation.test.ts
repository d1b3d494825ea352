import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserBackNavigation } from '../../../src/platform/browser/back-navigation.ts';

/** Session history as a browser keeps it: moves land later, each with its popstate. */
class FakeWindow extends EventTarget {
  entries: unknown[];
  at: number;
  /** The user went back past the first entry: the page is gone. */
  left = false;
  /** Each entry's key, as the Navigation API gives them. */
  private readonly keys: string[];
  readonly history = {
    state: null as unknown,
    pushState: (state: unknown) => {
      this.entries.splice(this.at + 1, Infinity, state);
      this.keys.splice(this.at + 1, Infinity, `key-${this.keys.length}`);
      this.at += 1;
      this.history.state = state;
    },
    replaceState: (state: unknown) => {
      this.entries[this.at] = state;
      this.history.state = state;
    },
    go: (delta: number) => {
      setTimeout(() => this.land(delta), 1);
    },
  };
  /** The Navigation API, in a browser that has it: a move to a key no entry has is refused. */
  readonly navigation: unknown;

  constructor(entries: unknown[] = [null], { at = entries.length - 1, keyed = false } = {}) {
    super();
    this.entries = entries;
    this.keys = entries.map((_, index) => `key-${index}`);
    this.at = at;
    this.history.state = entries[at];
    if (!keyed) return;
    const keys = this.keys;
    const shown = (): number => this.at;
    this.navigation = {
      get currentEntry() {
        return { key: keys[shown()] };
      },
      traverseTo: (key: string) => {
        const committed = new Promise<void>((resolve, reject) => {
          setTimeout(() => {
            const to = keys.indexOf(key);
            if (to === -1) {
              reject(new DOMException('Invalid key', 'InvalidStateError'));
              return;
            }
            this.land(to - this.at);
            resolve();
          }, 1);
        });
        return { committed, finished: committed };
      },
    };
  }

  private land(delta: number): void {
    const to = this.at + delta;
    if (to < 0) {
      this.left = true;
      return;
    }
    this.at = Math.min(to, this.entries.length - 1);
    this.history.state = this.entries[this.at];
    const event = Object.assign(new Event('popstate'), { state: this.history.state });
    this.dispatchEvent(event);
  }

  /** The user's own Back or Forward button. */
  userGo(delta: number): void {
    this.land(delta);
  }

  get depths(): number[] {
    return this.entries.map((state) => (state as { marvessaLayers?: number } | null)?.marvessaLayers ?? 0);
  }
}

/** Every move on its way lands. */
const settled = async (): Promise<void> => {
  await vi.runAllTimersAsync();
};

function setUp(win = new FakeWindow()) {
  const back = createBrowserBackNavigation(win as unknown as Window);
  const kinds: string[] = [];
  back.onBack(({ kind }) => {
    kinds.push(kind);
    return true;
  });
  return { win, back, kinds };
}

describe('browser back navigation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('gives each layer an entry and takes them back one move at a time, also when they close at once', async () => {
    const { win, back, kinds } = setUp();
    back.layerOpened();
    back.layerOpened();
    expect(win.depths).toEqual([0, 1, 2]);
    back.layerClosed();
    back.layerClosed();
    await settled();
    expect(win.at).toBe(0);
    expect(win.left).toBe(false);
    // the page's own moves are no Back of the user's
    expect(kinds).toEqual([]);
  });

  it("passes the user's Back on, once per entry taken, and pushes no entry again for it", async () => {
    const { win, back, kinds } = setUp();
    back.layerOpened();
    back.layerOpened();
    win.userGo(-1);
    expect(kinds).toEqual(['history']);
    await settled();
    expect(win.at).toBe(1);
    // a long press on Back that takes both at once
    back.layerOpened();
    win.userGo(-2);
    expect(kinds).toEqual(['history', 'history', 'history']);
    await settled();
    expect(win.at).toBe(0);
  });

  it('a layer opening while a move back is on its way gets its entry once the move has landed', async () => {
    const { win, back } = setUp();
    back.layerOpened();
    back.layerClosed();
    back.layerOpened();
    await settled();
    expect(win.at).toBe(1);
    expect(win.depths).toEqual([0, 1]);
  });

  it.each([
    ['a reload with one layer open', [null, { marvessaLayers: 1 }]],
    ['a reload with two layers open', [null, { marvessaLayers: 1 }, { marvessaLayers: 2 }]],
  ])('after %s, walks back to the page\'s own entry', async (_, entries) => {
    const { win, kinds } = setUp(new FakeWindow(entries));
    await settled();
    expect(win.at).toBe(0);
    expect(kinds).toEqual([]);
  });

  describe('where entries have keys', () => {
    it('notes the key of the page\'s own entry on the entries of its layers', () => {
      const { win, back } = setUp(new FakeWindow([null], { keyed: true }));
      back.layerOpened();
      back.layerOpened();
      expect(win.entries).toEqual([null, { marvessaLayers: 1, marvessaBase: 'key-0' }, { marvessaLayers: 2, marvessaBase: 'key-0' }]);
    });

    // the last is what a layer opening while the reload was on its way can leave: the count says one entry of ours behind, and there is none
    it.each([
      ['with two layers open, back to its own entry', [null, { marvessaLayers: 1, marvessaBase: 'key-0' }, { marvessaLayers: 2, marvessaBase: 'key-0' }], 0],
      ['with an entry left by an older version, which names no entry of its own, stays', [null, { marvessaLayers: 1 }], 1],
      ['on an entry whose own entry is not in the history, stays', [{ marvessaLayers: 1, marvessaBase: 'key-gone' }], 0],
    ])('after a reload %s', async (_, entries, at) => {
      const { win, back, kinds } = setUp(new FakeWindow(entries, { keyed: true }));
      await settled();
      expect(win.left).toBe(false);
      expect(win.at).toBe(at);
      expect(win.depths[at]).toBe(0);
      expect(kinds).toEqual([]);
      // layers get entries of their own from there, and take them back
      back.layerOpened();
      expect(win.depths.slice(at)).toEqual([0, 1]);
      back.layerClosed();
      await settled();
      expect(win.at).toBe(at);
      expect(win.left).toBe(false);
    });
  });

  it('Forward into the entry of a closed layer walks back out of it', async () => {
    const { win, back, kinds } = setUp();
    back.layerOpened();
    back.layerClosed();
    await settled();
    win.userGo(1);
    await settled();
    expect(win.at).toBe(0);
    expect(kinds).toEqual([]);
  });

  it('keeps state others put on the entry', () => {
    const { win, back } = setUp(new FakeWindow([{ scroll: 40 }]));
    back.layerOpened();
    expect(win.history.state).toEqual({ scroll: 40, marvessaLayers: 1 });
  });
});

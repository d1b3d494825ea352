/*
 * Drives the back-navigation adapter from both of its inputs, the phone's Back button and the
 * Escape key, without a phone or a browser. The mocked `addListener` gives the tests the adapter's
 * own button handler, and a bare event target plays the window, so each press is made by hand.
 * What the listener returns decides whether an Escape is cancelled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCapacitorBackNavigation } from '../../../src/platform/capacitor/back-navigation.ts';

/**
 * `vi.mock` is moved above the imports, so the object its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const app = vi.hoisted(() => ({ addListener: vi.fn(), minimizeApp: vi.fn(), exitApp: vi.fn() }));
vi.mock('@capacitor/app', () => ({ App: app }));

/** A window that only takes key listeners, as the adapter needs of it. */
function keyWindow() {
  const target = new EventTarget();
  return {
    win: target as unknown as Window,
    press(key: string): KeyboardEvent {
      // Without `cancelable`, `preventDefault` would do nothing and `defaultPrevented` would stay
      // false in every test.
      const event = new Event('keydown', { cancelable: true }) as KeyboardEvent;
      Object.defineProperties(event, { key: { value: key }, isComposing: { value: false } });
      target.dispatchEvent(event);
      return event;
    },
  };
}

describe('phone back navigation', () => {
  const remove = vi.fn();
  let pressButton: () => void;

  beforeEach(() => {
    // The reset also drops mock implementations, so they are set again after it.
    vi.resetAllMocks();
    app.addListener.mockImplementation((name: string, listener: () => void) => {
      if (name === 'backButton') pressButton = listener;
      return Promise.resolve({ remove });
    });
    app.minimizeApp.mockResolvedValue(undefined);
  });

  it("hands the Back button and Escape to the listener, each as its own kind, and stops both when asked", async () => {
    const { win, press } = keyWindow();
    const back = createCapacitorBackNavigation(win);
    const kinds: string[] = [];
    const stop = back.onBack(({ kind }) => {
      kinds.push(kind);
      return true;
    });
    expect(app.addListener).toHaveBeenCalledExactlyOnceWith('backButton', expect.any(Function));

    pressButton();
    const escape = press('Escape');
    press('Enter');
    expect(kinds).toEqual(['button', 'key']);
    // a used Escape goes no further
    expect(escape.defaultPrevented).toBe(true);

    stop();
    // `remove` is reachable only through the promise `addListener` returned, so its call comes a
    // microtask after `stop`.
    await Promise.resolve();
    expect(remove).toHaveBeenCalledOnce();
    press('Escape');
    expect(kinds).toEqual(['button', 'key']);
  });

  it('an Escape the app did not use stays with the page', () => {
    const { win, press } = keyWindow();
    createCapacitorBackNavigation(win).onBack(() => false);
    expect(press('Escape').defaultPrevented).toBe(false);
  });

  it('leaves the app by putting it in the background, not by ending it', async () => {
    const back = createCapacitorBackNavigation(keyWindow().win);
    // layers need no notes on the phone: the plugin never goes back in the web view
    back.layerOpened();
    back.layerClosed();
    await back.leaveApp();
    expect(app.minimizeApp).toHaveBeenCalledOnce();
    expect(app.exitApp).not.toHaveBeenCalled();
  });
});

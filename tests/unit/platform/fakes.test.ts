/*
 * Checks the fake platform that other tests rely on, so that a failure elsewhere points at the
 * code under test and not at its fakes. The fakes share a pattern: they record what was asked, and
 * the test decides when and how it ends by releasing, failing, resolving or firing. Several of
 * them throw on misuse, such as one draw too many or a button that is not there.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, flushPromises, scriptedRandom, seededRandom } from '../../../src/platform/fake/index.ts';

describe('fake random sources', () => {
  it('seededRandom repeats its draws for the same seed and stays in [0, 1)', () => {
    const a = seededRandom(42);
    const b = seededRandom(42);
    // The two sources are drained one after the other, so equal lists also show that they share no
    // state.
    const drawsA = Array.from({ length: 1000 }, () => a.next());
    expect(Array.from({ length: 1000 }, () => b.next())).toEqual(drawsA);
    expect(drawsA.every((value) => value >= 0 && value < 1)).toBe(true);
    expect(seededRandom(43).next()).not.toBe(drawsA[0]);
  });

  it('scriptedRandom gives the listed draws and throws on one draw too many', () => {
    // Two draws are listed and the third throws, so a test whose code draws more often than
    // planned fails instead of going on with a made-up number.
    const random = scriptedRandom([0.1, 0.99]);
    expect([random.next(), random.next()]).toEqual([0.1, 0.99]);
    expect(() => random.next()).toThrow(/ran out/);
    // Draws lie in [0, 1), so a script holding 1 is refused when it is made, before any draw.
    expect(() => scriptedRandom([1])).toThrow(RangeError);
  });
});

describe('fake readiness', () => {
  it('runs listeners in order once, and a late one at the next turn', async () => {
    const { readiness } = createFakePlatform();
    const order: string[] = [];
    readiness.onReady(() => order.push('a'));
    readiness.onReady(() => order.push('b'));
    readiness.fire();
    expect(order).toEqual(['a', 'b']);
    readiness.onReady(() => order.push('late'));
    // The late listener must not run inside onReady itself; it runs only after the promises are
    // flushed.
    expect(order).toEqual(['a', 'b']);
    await flushPromises();
    expect(order).toEqual(['a', 'b', 'late']);
    // Readiness comes once, so a second fire is an error and not a second round of listeners.
    expect(() => readiness.fire()).toThrow();
  });
});

describe('fake store', () => {
  it('holds writes until released, in the order asked', async () => {
    const { store } = createFakePlatform({ stored: { k: 'old' } });
    // Has to be set before the writes are asked for, since it is what keeps them pending.
    store.holdWrites = true;
    const first = store.set({ key: 'k', value: 'one' });
    const second = store.set({ key: 'k', value: 'two' });
    expect(store.pendingWrites.map((write) => write.value)).toEqual(['one', 'two']);
    // A held write is not visible to readers: the value is still 'old' with two writes waiting.
    expect((await store.get({ key: 'k' })).value).toBe('old');
    store.writes[0].release();
    await first;
    expect(store.data.get('k')).toBe('one');
    // The second write fails after the first went in, so 'one' stays and 'two' never reaches the
    // data.
    store.writes[1].fail();
    await expect(second).rejects.toThrow();
    expect(store.data.get('k')).toBe('one');
  });

  it('fails every write once told to, leaving the data alone', async () => {
    const { store } = createFakePlatform();
    store.failWrites();
    await expect(store.set({ key: 'k', value: 'v' })).rejects.toThrow();
    // The key was never stored, so null shows that the failed write left nothing behind.
    expect((await store.get({ key: 'k' })).value).toBeNull();
  });
});

describe('fake methods', () => {
  it('take scripted outcomes first, then the standing answer; pending calls are settled by the test', async () => {
    const { http } = createFakePlatform();
    // The two outcomes are used up in order by the first two calls, and the third finds none and
    // stays pending.
    http.script({ value: 'first' }, { error: new Error('down') });
    await expect(http.postJson('/a', { n: 1 })).resolves.toBe('first');
    await expect(http.postJson('/a', { n: 2 })).rejects.toThrow('down');
    const third = http.postJson('/a', { n: 3 });
    // Settled calls are no longer listed as pending, so only the third remains.
    expect(http.pending.map((call) => call.options)).toEqual([{ url: '/a', body: { n: 3 } }]);
    http.last.resolve({ ok: true });
    await expect(third).resolves.toEqual({ ok: true });
  });

  it('createDirectory fails for a folder that exists unless replacing', async () => {
    const { files } = createFakePlatform();
    // The same folder is asked for three times: the first creates it, the second meets it and
    // fails, and the third gets past it only through replace.
    const folder = { root: files.externalRootDirectory(), name: 'Marvessa', replace: false };
    await expect(files.createDirectory(folder)).resolves.toBeUndefined();
    await expect(files.createDirectory(folder)).rejects.toThrow(/exists/);
    await expect(files.createDirectory({ ...folder, replace: true })).resolves.toBeUndefined();
  });
});

describe('fake ads and overlays', () => {
  it('keeps interstitial readiness from the emitted events', async () => {
    const { ads } = createFakePlatform();
    const seen: string[] = [];
    ads.onInterstitial('loaded', () => seen.push('loaded'));
    await expect(ads.isInterstitialReady()).resolves.toBe(false);
    await expect(ads.showInterstitial()).rejects.toThrow();
    // Emitting does two things: it tells the listeners and it makes the ad count as ready.
    ads.emit('loaded');
    await expect(ads.isInterstitialReady()).resolves.toBe(true);
    await ads.showInterstitial();
    ads.emit('opened');
    await expect(ads.isInterstitialReady()).resolves.toBe(false);
    // Only 'loaded' was listened for, so the 'opened' event leaves no entry.
    expect(seen).toEqual(['loaded']);
  });

  it('chooseButton runs the handler and closes the alert; a closed alert cannot be chosen again', async () => {
    const { overlays } = createFakePlatform();
    let ran = 0;
    await overlays.alert({ header: 'Done', message: '', buttons: [{ text: 'Ok', role: 'cancel', handler: () => (ran += 1) }] });
    // A wrong label throws without closing the alert, which is why the next line can still press
    // Ok.
    expect(() => overlays.chooseButton(0, 'No')).toThrow(/no button/);
    overlays.chooseButton(0, 'Ok');
    expect([ran, overlays.openAlerts.length]).toEqual([1, 0]);
    expect(() => overlays.chooseButton(0, 'Ok')).toThrow(/closed/);
  });

  it('a held loading is not on screen until its present settles, and not after a dismiss', async () => {
    const { overlays } = createFakePlatform();
    overlays.holdLoadingPresent = true;
    const loading = await overlays.createLoading({ message: 'Please wait...', cssClass: 'c', duration: 2000 });
    // Not awaited, because it stays pending until the test resolves it below.
    const presented = loading.present();
    expect(loading.open).toBe(false);
    loading.presents.last.resolve();
    await presented;
    expect(loading.open).toBe(true);
    await loading.dismiss();
    await loading.dismiss();
    // The second dismiss does no harm, but it is counted.
    expect([loading.open, loading.dismissCount]).toEqual([false, 2]);
  });
});

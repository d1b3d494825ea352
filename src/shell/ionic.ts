type IonicSetUp = typeof import('./ionic-setup.ts');

let ionic: Promise<IonicSetUp> | undefined;
let later: Promise<void> | undefined;

/**
 * Loads Ionic and sets it up, once. A start whose first screen is Home with its
 * poses needs none of it, so its code is fetched and run only when something asks:
 * the first screen once it is up, another screen, an overlay, the menu.
 */
export function setUpIonic(): Promise<IonicSetUp> {
  ionic ??= import('./ionic-setup.ts').then((loaded) => {
    loaded.setUpIonicNow();
    return loaded;
  });
  // a load that failed (the connection dropped) is tried again on the next call
  ionic.catch(() => (ionic = undefined));
  return ionic;
}

/**
 * Loads and registers the components kept off the first screen: the app's frame
 * (`ion-app`, laid out by its class until then), the side menu and its entries,
 * and the buttons of the other tabs and the viewer. Until then those elements
 * wait undrawn; registering upgrades them where they stand.
 */
export function setUpIonicLater(): Promise<void> {
  // both chunks are fetched at once; the later components are defined once Ionic is set up
  later ??= Promise.all([setUpIonic(), import('./ionic-later.ts')]).then(([, { defineLaterComponents }]) => defineLaterComponents());
  later.catch(() => (later = undefined));
  return later;
}

export type RootScreen = 'TabsPage' | 'InternetPage' | 'UnderMaintenancePage';

/** What the root navigation shows; a new `generation` means a new instance of the screen. */
export class RootNavigation {
  shown: RootScreen;
  generation = 0;

  constructor(initial: RootScreen) {
    this.shown = initial;
  }

  /** Throws away what is shown and shows a new instance of `screen`. */
  setRoot(screen: RootScreen): void {
    this.shown = screen;
    this.generation += 1;
  }
}

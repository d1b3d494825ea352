/** How long the rest of the app waits for the first screen at most (no reply, a maintenance reply, a slow host). */
export const FIRST_SCREEN_WAIT_MS = 4000;

/**
 * Marks when the first screen of poses is up. Work that screen does not show (the
 * hidden list, the components and code of later screens) waits for it, so as not
 * to compete with the first pictures for the main thread.
 */
export class FirstScreen {
  /** Set once the first screen's pictures have loaded or failed. */
  settled = false;
  /** Set once the first screen's pictures have settled and the page was next idle, or when waiting was given up. */
  done = false;
  /** Set while the start preview covers the screen: the first screen's cards have been seen entering there. */
  underPreview = false;
  /** While the start preview is up: its loaded picture at an address, handed over (StartPreview.takePicture). */
  previewPicture: (src: string) => HTMLImageElement | undefined = () => undefined;

  /** `whenIdle` runs a task when the page is next idle. */
  constructor(private readonly whenIdle: (task: () => void) => void) {}

  /** Called by the first screen once the pictures it shows at once have loaded or failed. */
  picturesSettled(): void {
    if (this.settled || this.done) return;
    this.settled = true;
    this.whenIdle(() => this.giveUpWaiting());
  }

  /**
   * Puts the start preview's own copy of `img`'s picture, loaded and decoded, in
   * img's place, with img's attributes. Gives the picture now on the page (undefined
   * where the preview has none to give: img stays, and loads as any other).
   */
  takePreviewPicture(img: HTMLImageElement): HTMLImageElement | undefined {
    const src = img.getAttribute('src');
    const taken = src === null ? undefined : this.previewPicture(src);
    if (!taken) return undefined;
    for (const name of taken.getAttributeNames()) if (name !== 'src') taken.removeAttribute(name);
    for (const { name, value } of img.attributes) if (name !== 'src') taken.setAttribute(name, value);
    img.replaceWith(taken);
    return taken;
  }

  /** Lets the waiting work start now (after FIRST_SCREEN_WAIT_MS without a first screen). */
  giveUpWaiting(): void {
    this.done = true;
  }
}

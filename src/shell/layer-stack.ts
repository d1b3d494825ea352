import type { BackKind, BackNavigation } from '../platform/back-navigation.ts';
import type { Layer, LayerHandle, LayerWatch } from '../platform/layer-watch.ts';

interface OpenLayer {
  readonly layer: Layer;
  /** Its note with the platform still stands (a browser Back takes the note itself). */
  noted: boolean;
}

const ignore = (): void => undefined;

/**
 * The layers open over the screens, newest on top: sheets and alerts, the viewer,
 * the camera, the side menu. Back and Escape close the one on top, one per press;
 * with none open, the phone's Back goes to the Home tab, and from there leaves the app.
 */
export class LayerStack implements LayerWatch {
  private readonly open: OpenLayer[] = [];
  private back: BackNavigation | undefined;
  private stopListening: (() => void) | undefined;

  /**
   * Starts answering Back through `back`. `home` is what the phone's Back does with
   * nothing open before it leaves the app; it answers whether it did anything.
   */
  listen(back: BackNavigation, home: () => boolean): void {
    this.stopListening?.();
    this.back = back;
    // layers that opened before (none, at the start) get their notes now
    for (const layer of this.open) if (layer.noted) back.layerOpened();
    this.stopListening = back.onBack(({ kind }) => this.goBack(kind, home));
  }

  /** How many layers are open. */
  get depth(): number {
    return this.open.length;
  }

  opened(layer: Layer): LayerHandle {
    const entry: OpenLayer = { layer, noted: true };
    this.open.push(entry);
    this.back?.layerOpened();
    return { closed: () => this.drop(entry) };
  }

  private drop(entry: OpenLayer): void {
    const at = this.open.indexOf(entry);
    if (at === -1) return;
    this.open.splice(at, 1);
    if (entry.noted) this.back?.layerClosed();
  }

  private goBack(kind: BackKind, home: () => boolean): boolean {
    const top = this.open[this.open.length - 1];
    if (top) {
      if (kind === 'history') top.noted = false;
      // off the stack before it closes, so a second press while it animates out reaches the next one
      this.drop(top);
      top.layer.close(kind);
      return true;
    }
    // Escape and the browser's Back have nothing left of ours to do
    if (kind !== 'button') return false;
    if (!home()) this.back?.leaveApp().catch(ignore);
    return true;
  }
}

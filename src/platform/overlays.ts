/** Alerts, action sheets and loading overlays of the screen framework. */
export interface AlertButton {
  text: string;
  role?: 'cancel';
  cssClass?: string;
  handler?: () => void;
}

export interface AlertOptions {
  cssClass?: string;
  header: string;
  message: string;
  buttons: AlertButton[];
}

export interface ActionSheetButton {
  text: string;
  handler: () => void;
}

export interface LoadingOverlay {
  /** Resolves once the overlay is on screen. */
  present(): Promise<void>;
  /** Closes it; closing one that has closed does nothing. */
  dismiss(): Promise<void>;
}

export interface Overlays {
  /** Opens an alert; resolves once it shows. Choosing a button runs its handler and closes the alert. */
  alert(options: AlertOptions): Promise<void>;
  actionSheet(options: { header: string; buttons: ActionSheetButton[] }): Promise<void>;
  createLoading(options: { message: string; cssClass: string; duration: number }): Promise<LoadingOverlay>;
}

/** The phone's status bar and splash screen. */
export interface SystemUi {
  hideStatusBar(): Promise<void>;
  hideSplashScreen(): Promise<void>;
}

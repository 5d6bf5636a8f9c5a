/** The phone's splash screen: the app's image shown while the web view starts. */
export interface SplashScreen {
  hide(): void;
}

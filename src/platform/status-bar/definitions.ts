/**
 * The phone's status bar: the system strip with clock and battery above the
 * app. A desktop browser has none.
 */
export interface StatusBarService {
  /** Whether the bar currently shows; undefined where the service cannot tell. */
  readonly isVisible?: boolean;
  /** Whether the bar lies over the web view (true) or above it. */
  overlaysWebView(overlays: boolean): void;
  backgroundColorByHexString(hex: string): void;
  backgroundColorByName(name: string): void;
  /** Dark text and icons, for light backgrounds. */
  styleDefault(): void;
  /** Light text and icons, for dark backgrounds. */
  styleLightContent(): void;
  show(): void;
  hide(): void;
}

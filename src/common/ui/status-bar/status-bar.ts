/**
 * The status bar (`statusBar` of `ui`): the app's colour on the phone's
 * status bar, with text and icons that stay readable on it. Every call
 * returns the object, so calls chain; without a status bar (a desktop
 * browser, the desktop mock) nothing happens.
 *
 * @example
 * tvx.ui.statusBar.background("#000000").refresh();
 */
import { type StatusBarService, statusBarService } from "../../../platform/status-bar/index.ts";
import { tvx } from "../../tvx.ts";
import { screens } from "../ui.ts";

export interface StatusBar {
  /** "none" hides the bar; "floating" lays it over the page; any other kind shows it above. */
  display(kind: string): StatusBar;
  /** A "#" colour as hex, with the text style from its lightness; any other text as a colour name. */
  background(colour?: string | null): StatusBar;
  /** Hides and shows the bar again, so that it is redrawn after the camera or photo library. */
  refresh(): StatusBar;
}

declare module "../ui.ts" {
  interface UiModule {
    statusBar: StatusBar;
  }
}

export interface StatusBarDeps {
  /** The platform's status bar, or null. */
  service: () => StatusBarService | null;
  /** True on the desktop mock of the device. */
  isMock: () => boolean;
  /** Lightness (0 to 100) of a hex colour, or undefined without the map library's colours. */
  lightness: (hex: string) => number | undefined;
}

export function createStatusBar(deps: StatusBarDeps): StatusBar {
  const live = (): StatusBarService | null => (deps.isMock() ? null : deps.service());
  const bar: StatusBar = {
    display(kind) {
      const service = live();
      if (!service) return bar;
      if (kind === "none") {
        service.hide();
        return bar;
      }
      service.overlaysWebView(kind === "floating");
      service.show();
      return bar;
    },
    background(colour) {
      const service = live();
      if (!service || !colour) return bar;
      if (!colour.startsWith("#")) {
        service.backgroundColorByName(colour);
        return bar;
      }
      service.backgroundColorByHexString(colour);
      const lightness = deps.lightness(colour);
      if (lightness === undefined) return bar;
      if (lightness > 50) service.styleDefault();
      else service.styleLightContent();
      return bar;
    },
    refresh() {
      const service = live();
      if (!service || typeof service.isVisible !== "boolean") return bar;
      service.hide();
      service.show();
      return bar;
    },
  };
  return bar;
}

interface ColourLibrary {
  Color?: { fromHex(hex: string): { hsl(): number[] } | null };
}

/** The lightness through the map library's colours, when that library has loaded. */
function mapLibraryLightness(hex: string): number | undefined {
  const colours = (globalThis as { quelmar?: ColourLibrary }).quelmar?.Color;
  const lightness = colours?.fromHex(hex)?.hsl()[2];
  return typeof lightness === "number" && Number.isFinite(lightness) ? lightness : undefined;
}

export const statusBar: StatusBar = createStatusBar({
  service: () => statusBarService.get(),
  isMock: () => (tvx as { deviceInfo?: { mock?: boolean } }).deviceInfo?.mock === true,
  lightness: mapLibraryLightness,
});

screens().statusBar = statusBar;

/** The status-bar plugin where the phone's script bridge offers one. */
import type { StatusBarService } from "./definitions.ts";

declare global {
  /** The status-bar plugin, on the global object. */
  var StatusBar: Partial<StatusBarService> | undefined;
}

const OPERATIONS = [
  "overlaysWebView",
  "backgroundColorByHexString",
  "backgroundColorByName",
  "styleDefault",
  "styleLightContent",
  "show",
  "hide",
] as const;

/**
 * The phone's status bar, or null where there is none (a desktop browser,
 * or a bridge without the plugin). The plugin's object is used as it is, so
 * that `isVisible` reads its current state.
 */
export function createBrowserStatusBar(
  scope: { StatusBar?: Partial<StatusBarService> } = globalThis,
): StatusBarService | null {
  const native = scope.StatusBar;
  if (!native || !OPERATIONS.every((name) => typeof native[name] === "function")) return null;
  return native as StatusBarService;
}

/**
 * The globals the phone's script bridge adds to the page: `cordova`, with
 * `plugins` and the in-app browser, and the plugins that stand on the
 * global object or the navigator. Each plugin's seam declares its own
 * member here, by merging into these interfaces, so that reading the page's
 * global object needs no cast; in a desktop browser every one is missing.
 *
 * @example
 * declare module "../native-scope.ts" {
 *   interface CordovaPlugins { backgroundMode?: Partial<BackgroundKeeper> }
 * }
 * const keeper = globalThis.cordova?.plugins?.backgroundMode;
 */

/** `cordova.plugins`: one member per plugin, declared by its seam. */
// biome-ignore lint/suspicious/noEmptyInterface: the plugins' seams merge their members in
export interface CordovaPlugins {}

/** `cordova`: the bridge's own object. */
export interface Cordova {
  plugins?: CordovaPlugins;
  /** The in-app browser plugin. */
  InAppBrowser?: { open(url: string, target?: string, features?: string): unknown };
}

/** Members plugins put on the navigator. */
// biome-ignore lint/suspicious/noEmptyInterface: the plugins' seams merge their members in
export interface NativeNavigator {}

declare global {
  var cordova: Cordova | undefined;
  interface Navigator extends NativeNavigator {}
}

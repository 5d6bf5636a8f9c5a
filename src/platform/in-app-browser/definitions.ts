/**
 * The in-app browser: a browser window inside the app, over the page, for
 * outside addresses, so that the user comes back to the app by closing it.
 */

export interface InAppBrowser {
  /** Opens the address; `target` and `features` as the window's own `open` takes them. */
  open(url: string, target?: string, features?: string): unknown;
}

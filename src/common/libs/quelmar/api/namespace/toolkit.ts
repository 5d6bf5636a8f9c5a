/**
 * The document toolkit the library runs on: deferred results and named
 * events. Every module receives it when the library loads, and
 * `exposeToolkit` of the namespace gives it to the rest of the page.
 */
import {
  deferred,
  isThenable,
  rejected,
  resolved,
  when,
} from "../../../../../platform/deferred.ts";
import { off, on, one, trigger } from "../../../../../platform/events.ts";
import type { LoadImage } from "./load-image.ts";

/** What the library's modules use of the toolkit; later modules may add to it. */
export interface Toolkit {
  deferred: typeof deferred;
  when: typeof when;
  resolved: typeof resolved;
  rejected: typeof rejected;
  isThenable: typeof isThenable;
  on: typeof on;
  one: typeof one;
  off: typeof off;
  trigger: typeof trigger;
  /** Flags of old browsers, both false. */
  browser: BrowserFlags;
  /** Loads an image off screen, once per address (an address, or an image element's source). */
  loadImage: LoadImage;
}

/** The toolkit's browser flags: code that asks for old browsers takes its general branch. */
export interface BrowserFlags {
  readonly msie: false;
  readonly mozilla: false;
}

export const browser: BrowserFlags = Object.freeze({ msie: false, mozilla: false });

/** Makes the toolkit, with the page's image loader. */
export function createToolkit(loadImage: LoadImage): Toolkit {
  return {
    deferred,
    when,
    resolved,
    rejected,
    isThenable,
    on,
    one,
    off,
    trigger,
    browser,
    loadImage,
  };
}

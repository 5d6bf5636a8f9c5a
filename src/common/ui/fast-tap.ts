/**
 * The fast-tap wrapper: the page's fast-tap layer synthesises a click at
 * touch end to save the browser's delay, which breaks native controls such
 * as the sign-up wizard's selects. A touch whose target carries the class
 * "ignorefast" is left to the browser.
 *
 * @example
 * wrapFastTap(layer); // then layer.attach(document.body)
 */
import type { FastTapLayer } from "./shell-neighbours.ts";

export const IGNORE_FAST_CLASS = "ignorefast";

/** Replaces the layer's touch-start handling with one that leaves "ignorefast" targets alone. */
export function wrapFastTap(layer: FastTapLayer): FastTapLayer {
  const own = layer.onTouchStart;
  layer.onTouchStart = function (this: FastTapLayer, event: TouchEvent) {
    const target = layer.getTargetElementFromEventTarget(event.target);
    if (target?.classList.contains(IGNORE_FAST_CLASS)) return true;
    return own.call(this, event);
  };
  return layer;
}

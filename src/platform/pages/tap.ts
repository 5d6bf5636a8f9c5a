/**
 * A tap, from a finger or a mouse: a binding that listens to touches alone
 * never hears a mouse, and one that listens to clicks alone answers a
 * finger only after the browser's delayed click. `onTap` answers a touch's
 * end at once and a click otherwise, and skips the click the browser fires
 * after the same finger's touch.
 *
 * @example
 * onTap(document, "#privacyPolicyLink", (event) => {
 *   event.preventDefault();
 *   legal.showPrivacyPolicy();
 * });
 */

/** How long after a touch's end the browser's own click of that touch may still come. */
export const GHOST_CLICK_MS = 800;

export type TapHandler = (event: Event, element: Element) => void;

function matching(event: Event, selector: string): Element | null {
  const target = event.target as Element | null;
  return target?.closest?.(selector) ?? null;
}

/** Calls `handler` for each tap whose target is inside an element matching `selector`. */
export function onTap(root: Document | Element, selector: string, handler: TapHandler): void {
  let touched: Element | null = null;
  let touchedAt = Number.NEGATIVE_INFINITY;
  root.addEventListener("touchend", (event) => {
    const element = matching(event, selector);
    if (!element) return;
    touched = element;
    touchedAt = event.timeStamp;
    handler(event, element);
  });
  root.addEventListener("click", (event) => {
    const element = matching(event, selector);
    if (!element) return;
    if (element === touched && event.timeStamp - touchedAt < GHOST_CLICK_MS) {
      // The page already answered this finger; keep the link from following as well.
      event.preventDefault();
      return;
    }
    handler(event, element);
  });
}

/**
 * The scroller of a web view: the element's own overflow, which touch and
 * the mouse wheel already scroll. Refreshing only marks new items to snap
 * to; destroying puts back the element's styles it changed.
 */
import type { TouchScroller, TouchScrollers } from "./definitions.ts";

const STYLES = ["overflowX", "overflowY", "scrollbarWidth", "scrollSnapType"] as const;

export function createBrowserTouchScrollers(): TouchScrollers {
  return {
    create(element, options): TouchScroller {
      const style = element.style;
      const before = STYLES.map((name) => style[name]);
      style.overflowX = options.scrollX ? "auto" : "hidden";
      style.overflowY = options.scrollY ? "auto" : "hidden";
      if (!options.scrollbars) style.scrollbarWidth = "none";
      // Snapping aligns the items of the content, which may change until a refresh.
      const snapItems = () => {
        for (const item of element.querySelectorAll<HTMLElement>(":scope > * > *"))
          item.style.scrollSnapAlign = "start";
      };
      if (options.snap) {
        style.scrollSnapType = options.scrollX ? "x mandatory" : "y mandatory";
        snapItems();
      }
      let destroyed = false;
      return {
        refresh() {
          if (options.snap && !destroyed) snapItems();
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          STYLES.forEach((name, i) => {
            style[name] = before[i] ?? "";
          });
        },
      };
    },
  };
}

/**
 * List views: `<ul data-role="listview">` (or `<ol>`). Refreshing styles the
 * items as they stand now: a divider (`data-role="list-divider"`), an item
 * whose first child is a link (the link becomes its button) or a plain
 * item, and marks the first and last items that show.
 */
import { PlatformError } from "../seam.ts";
import type { RefreshWidget } from "./definitions.ts";

export const LISTVIEW_SELECTOR = '[data-role="listview"]';
export const LISTVIEW_CLASS = "ui-listview";

export function refreshListview(list: Element): void {
  list.classList.add(LISTVIEW_CLASS);
  list.classList.toggle("ui-listview-inset", list.getAttribute("data-inset") === "true");
  const items = Array.from(list.children).filter((child) => child.tagName === "LI");
  for (const item of items) {
    item.classList.remove("ui-first-child", "ui-last-child");
    if (item.getAttribute("data-role") === "list-divider") {
      item.classList.add("ui-li-divider");
      continue;
    }
    const link = item.querySelector(":scope > a");
    item.classList.toggle("ui-li-has-link", link !== null);
    item.classList.toggle("ui-li-static", link === null);
    link?.classList.add("ui-btn");
  }
  const shown = items.filter((item) => !(item as HTMLElement).hidden);
  shown[0]?.classList.add("ui-first-child");
  shown.at(-1)?.classList.add("ui-last-child");
}

export function listviewWidget(list: Element): RefreshWidget {
  if (!list.matches(LISTVIEW_SELECTOR) || !list.classList.contains(LISTVIEW_CLASS))
    throw new PlatformError("UNAVAILABLE", "Not a list view.");
  return { refresh: () => refreshListview(list) };
}

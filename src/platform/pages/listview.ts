/**
 * List views: `<ul data-role="listview">` (or `<ol>`). Refreshing styles the
 * items as they stand now: a divider (`data-role="list-divider"`), an item
 * whose first child is a link (the link becomes its button) or a plain
 * item, and marks the first and last items that show.
 *
 * A list with `data-filter="true"` and `data-input` naming a text input
 * (`data-input="#name"`) is filtered by it: on every change of the typed
 * text the list first raises "filterablebeforefilter" (so that a screen may
 * put in new items for the text), then hides the items whose text (or
 * `data-filtertext`) does not hold the typed text, letter case ignored.
 * Dividers and items marked `data-filter="false"` (the loading entry, say)
 * are never hidden.
 */
import { PlatformError } from "../seam.ts";
import type { ListviewWidget } from "./definitions.ts";

export const LISTVIEW_SELECTOR = '[data-role="listview"]';
export const LISTVIEW_CLASS = "ui-listview";
/** Raised on a filtered list before each filtering; the detail is {`input`, `value`}. */
export const BEFORE_FILTER_EVENT = "filterablebeforefilter";
export const LOADING_ENTRY_CLASS = "ui-li-loading";

const itemsOf = (list: Element) =>
  Array.from(list.children).filter((child) => child.tagName === "LI") as HTMLElement[];

export function refreshListview(list: Element): void {
  list.classList.add(LISTVIEW_CLASS);
  list.classList.toggle("ui-listview-inset", list.getAttribute("data-inset") === "true");
  const items = itemsOf(list);
  for (const item of items) {
    item.classList.remove("ui-first-child", "ui-last-child");
    if (item.getAttribute("data-role") === "list-divider") {
      item.classList.add("ui-li-divider");
      continue;
    }
    const [link, alt] = Array.from(item.querySelectorAll(":scope > a"));
    item.classList.toggle("ui-li-has-link", link !== undefined);
    item.classList.toggle("ui-li-static", link === undefined);
    link?.classList.add("ui-btn");
    // A second link is the item's side button, drawn as its icon alone.
    item.classList.toggle("ui-li-has-alt", alt !== undefined);
    if (alt) {
      const icon =
        alt.getAttribute("data-icon") ?? list.getAttribute("data-split-icon") ?? "carat-r";
      alt.classList.add("ui-btn", "ui-li-alt", "ui-btn-icon-notext", `ui-icon-${icon}`);
    }
  }
  const shown = items.filter((item) => !item.hidden);
  shown[0]?.classList.add("ui-first-child");
  shown.at(-1)?.classList.add("ui-last-child");
}

/** Hides the items that do not hold the text; an empty text shows them all. */
export function filterListview(list: Element, text: string): void {
  const wanted = text.toLowerCase();
  for (const item of itemsOf(list)) {
    if (item.getAttribute("data-role") === "list-divider") continue;
    if (item.getAttribute("data-filter") === "false") continue;
    const own = item.getAttribute("data-filtertext") ?? item.textContent ?? "";
    item.hidden = wanted !== "" && !own.toLowerCase().includes(wanted);
  }
  refreshListview(list);
}

/** The lists a text input filters. */
function filteredBy(input: HTMLInputElement): Element[] {
  if (!input.id) return [];
  const doc = input.ownerDocument;
  return Array.from(doc.querySelectorAll('[data-role="listview"][data-filter="true"]')).filter(
    (list) => {
      const selector = list.getAttribute("data-input");
      if (!selector) return false;
      try {
        return doc.querySelector(selector) === input;
      } catch {
        return false;
      }
    },
  );
}

/** The document's handler of typed text: each list the input filters is asked, then filtered. */
export function inputChanged(target: Element): void {
  if (target.tagName !== "INPUT") return;
  const input = target as HTMLInputElement;
  for (const list of filteredBy(input)) {
    list.dispatchEvent(
      new CustomEvent(BEFORE_FILTER_EVENT, { detail: { input, value: input.value } }),
    );
    filterListview(list, input.value);
  }
}

/** The loading entry: one item with the toolkit's spinner, never filtered. */
export function showListviewLoading(list: Element): void {
  const doc = list.ownerDocument;
  const item = doc.createElement("li");
  item.className = LOADING_ENTRY_CLASS;
  item.setAttribute("data-filter", "false");
  const spinner = doc.createElement("span");
  spinner.className = "ui-loader ui-icon-loading";
  spinner.setAttribute("aria-label", "Loading");
  item.append(spinner);
  list.replaceChildren(item);
  refreshListview(list);
}

export function listviewWidget(list: Element): ListviewWidget {
  if (!list.matches(LISTVIEW_SELECTOR) || !list.classList.contains(LISTVIEW_CLASS))
    throw new PlatformError("UNAVAILABLE", "Not a list view.");
  const input = () => {
    const selector = list.getAttribute("data-input");
    const found = selector ? list.ownerDocument.querySelector(selector) : null;
    return found?.tagName === "INPUT" ? (found as HTMLInputElement) : null;
  };
  return {
    refresh: () => refreshListview(list),
    filter: () => filterListview(list, input()?.value ?? ""),
    showLoading: () => showListviewLoading(list),
    onBeforeFilter(hook) {
      const listener = (event: Event) =>
        hook((event as CustomEvent<{ value: string }>).detail.value);
      list.addEventListener(BEFORE_FILTER_EVENT, listener);
      return () => list.removeEventListener(BEFORE_FILTER_EVENT, listener);
    },
  };
}

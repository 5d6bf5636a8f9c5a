/**
 * The search panel "searchPage" of the map page, `search` of `ui`: the user
 * types a term and presses Enter (or leaves the input), the panel runs a
 * `Search` over the open map, loads its first five pages by itself and
 * further pages on the more button, and lists the results with their layer
 * name, feature id and an excerpt of the match. A result works as an
 * accordion: expanding it selects the feature, moves the map to it and
 * shows its attributes. A newer search, a map load and closing the panel
 * cancel the running search, so that its pages never reach the list.
 *
 * @example
 * tvx.ui.search.init(); // once, after the map page object's init
 * tvx.ui.search.clearInput().clear(); // at every map load
 */
import { resolved, type State } from "../../../platform/deferred.ts";
import type { PanelResult, PanelResults, PanelSearch, SearchPanelDeps } from "./deps.ts";
import { ATTACHMENT_MARK, truncateMatch } from "./excerpt.ts";
import { showFeatureInfo, zoomToResult } from "./result-view.ts";

export const SEARCH_PANEL_ID = "searchPage";
export const MAP_PAGE_ID = "mapPage";
/** Pages loaded without being asked. */
export const PRELOAD_PAGES = 5;
/**
 * Waited twice in a row: before the results are measured, and again before the map page's height
 * is fixed, about 100 ms after the call.
 */
export const LAYOUT_DELAY_MS = 50;
/**
 * Longer than the zero delay of the attribute rendering scheduled with it, so the attributes come
 * first.
 */
export const ZOOM_DELAY_MS = 10;
const ENTER = 13;

/** The status messages by what they tell; the English text is the key. */
export const STATUS = {
  empty: "Search for features in this map",
  searching: "Searching...",
  none: "No results",
  error: "An error occured during search",
} as const;
type StatusKind = keyof typeof STATUS;

/**
 * Each method returns the panel, so calls can be chained. Before init has found the elements, the
 * others leave the page untouched.
 */
export interface SearchPanel {
  /** Looks up the elements and binds the handlers; once. */
  init(): SearchPanel;
  /** Builds the status messages anew in the current language. */
  applyTranslations(): SearchPanel;
  /** Cancels the running search, forgets the layer names and clears the results. */
  clear(): SearchPanel;
  /** Empties the search input. */
  clearInput(): SearchPanel;
}

/**
 * Filled only when every element was found, so code that holds this object needs no further null
 * checks.
 */
interface Elements {
  panel: HTMLElement;
  container: HTMLElement;
  box: HTMLElement;
  input: HTMLInputElement;
  results: HTMLElement;
  list: HTMLElement;
  more: HTMLElement;
  status: HTMLElement;
  template: HTMLTemplateElement;
}

/** The search before the first: finished, with no query and no results. */
const idle = (): PanelSearch => {
  // Its resolved state means Enter finds nothing to cancel, and its methods return the same run
  // without calling a handler.
  const run: PanelSearch = {
    then: () => run,
    state: (): State => resolved().state(),
    cancel: () => run,
    next: () => run,
    results: undefined,
    query: undefined,
    cancelled: false,
  };
  return run;
};

export function createSearchPanel(deps: SearchPanelDeps): SearchPanel {
  const doc = deps.document;
  const later = (fn: () => void, ms = 0) => deps.timers.setTimeout(fn, ms);
  // Undefined until init succeeds; it also serves as the mark that the handlers are bound.
  let el: Elements | undefined;
  // The search that Enter, blur, the more button and cancelling refer to. Handlers of a page get
  // their own run as an argument instead, since this may have changed by then.
  let current: PanelSearch = idle();
  // Holds only names that were found, by layer id as text, and is emptied at a map load because
  // the ids belong to the open map.
  const layerNames = new Map<string, string>();
  // Ties a list item to its result without writing data into the page; an entry can be collected
  // once its item is gone.
  const itemResults = new WeakMap<Element, PanelResult>();
  let messages: Record<StatusKind, HTMLElement> | undefined;
  // Undefined while the status is hidden, so a change of language redraws only a message that is
  // on screen.
  let shown: StatusKind | undefined;
  let scroller: { refresh(): unknown } | undefined;
  // Set while the tap listener is bound. It prevents a second binding and is the reference needed
  // to remove it.
  let mapTap: ((event: Event) => void) | undefined;

  function buildMessages(): Record<StatusKind, HTMLElement> {
    const made = {} as Record<StatusKind, HTMLElement>;
    for (const kind of Object.keys(STATUS) as StatusKind[]) {
      const span = doc.createElement("span");
      span.setAttribute("data-i18n", STATUS[kind]);
      span.textContent = deps.translate(STATUS[kind]);
      made[kind] = span;
    }
    return made;
  }

  function showStatus(kind: StatusKind): void {
    if (!el || !messages) return;
    shown = kind;
    el.status.replaceChildren(messages[kind]);
    el.status.hidden = false;
  }

  // With the flag set the message is also taken out of the page, not just hidden.
  function hideStatus(empty = false): void {
    if (!el) return;
    shown = undefined;
    if (empty) el.status.replaceChildren();
    el.status.hidden = true;
  }

  const showMore = (on: boolean) => {
    if (el) el.more.hidden = !on;
  };

  // Ends with the "empty" message showing, so a caller that wants another status must set it
  // afterwards. It does not stop a running search.
  function clearResults(): void {
    if (!el) return;
    el.list.replaceChildren();
    showMore(false);
    showStatus("empty");
    deps.map()?.viewer?.selection?.clear();
  }

  function cancel(): void {
    current.cancel();
    showMore(false);
    hideStatus();
  }

  // Asks the viewer before the storage. Without a usable name the id is shown but not cached, so a
  // name that becomes known later is still picked up.
  function getLayerName(layerId: unknown): string {
    const key = String(layerId);
    const cached = layerNames.get(key);
    if (cached !== undefined) return cached;
    const name =
      deps.map()?.viewer?.layerById(layerId)?.name ?? deps.layerFromStorage(layerId)?.name;
    if (name === undefined || name === null || name === "") return key;
    layerNames.set(key, String(name));
    return String(name);
  }

  function render(term: string, record: PanelResults): void {
    if (!el) return;
    // The record holds the results of all pages so far, and only the last page is new. With pages
    // of 10 and page 3 just loaded, the cut starts at index 20; earlier items stay as they are,
    // with their expanded state.
    const newest = record.data.slice(record.pageSize * (record.endPage - 1));
    const items = newest.map((result) => {
      const item = el!.template.content.firstElementChild!.cloneNode(true) as HTMLElement;
      // Copies of the template would otherwise repeat the same id in the document.
      item.removeAttribute("id");
      const match = result.match === undefined || result.match === null ? "" : String(result.match);
      const excerpt = match.startsWith(ATTACHMENT_MARK)
        ? deps.translate("Result in attachment")
        : truncateMatch(term, match);
      const part = (name: string) => item.querySelector<HTMLElement>(`.${name}`);
      const layerName = part("layerName");
      // Set as text, so markup in a layer name, an id or a match is shown and not interpreted.
      if (layerName) layerName.textContent = getLayerName(result.layerId);
      const featureId = part("featureId");
      if (featureId) featureId.textContent = String(result.id ?? "");
      const excerptPart = part("match");
      if (excerptPart) excerptPart.textContent = excerpt;
      itemResults.set(item, result);
      return item;
    });
    el.list.append(...items);
  }

  function refreshScroller(): void {
    if (!el) return;
    const { results, box, panel } = el;
    // Created at the first refresh and then kept; where the app offers no scroller it stays
    // undefined and the refresh below is skipped.
    scroller ??= deps.makeScroller(results);
    later(() => {
      const style = deps.window.getComputedStyle(box);
      // A padding that does not parse as a number counts as 0, which keeps the height from
      // becoming NaN.
      const padding =
        (Number.parseFloat(style.paddingTop) || 0) + (Number.parseFloat(style.paddingBottom) || 0);
      const boxHeight = box.getBoundingClientRect().height - padding;
      // The results get what the search box leaves of the window. In a 640-pixel window, a box 60
      // high with 20 of padding gives 40, then 640 - 40 - 20 = 580. A box taller than the window
      // gives 0.
      results.style.height = `${Math.max(0, deps.window.innerHeight - boxHeight - padding)}px`;
      // Runs in a later turn, once the new height is set, because the scroller has to measure the
      // changed element.
      later(() => {
        scroller?.refresh();
        panel.dispatchEvent(new CustomEvent("updatelayout", { bubbles: true }));
      });
      later(() => deps.fixMapPageHeight(), LAYOUT_DELAY_MS);
    }, LAYOUT_DELAY_MS);
  }

  // The count covers all pages so far, so "No results" appears only when the whole search found
  // nothing.
  function onSearchDone(run: PanelSearch, record: PanelResults): void {
    if (record.data.length === 0) {
      showStatus("none");
    } else {
      hideStatus();
      render(run.query ?? "", record);
      showMore(record.more);
    }
    refreshScroller();
  }

  // A failed page never leaves "Searching..." or a more button that asks for nothing.
  function onError(): void {
    showMore(false);
    showStatus("error");
  }

  function preload(run: PanelSearch, record: PanelResults): void {
    // After page 4 the run asks for page 5; after page 5 it stops and leaves the rest to the more
    // button. A cancelled run asks for nothing more.
    if (run.cancelled || !record.more || record.endPage >= PRELOAD_PAGES) return;
    // Each page is listed before the next is requested, so pages are appended in order.
    run.next().then((next: PanelResults) => {
      onSearchDone(run, next);
      preload(run, next);
    }, onError);
  }

  function startNewSearch(term: string): void {
    // The old run is cancelled before the list is emptied, and the searching message comes last
    // because clearing sets its own.
    current.cancel();
    clearResults();
    showStatus("searching");
    const Search = deps.Search();
    if (!Search) {
      onError();
      return;
    }
    const run = new Search({ query: term });
    // From now on a blur compares its text with this query, and closing the panel or loading a map
    // cancels this run.
    current = run;
    run.then((record: PanelResults) => {
      onSearchDone(run, record);
      preload(run, record);
    }, onError);
  }

  function onSearchKeyPressed(text: string): void {
    // Needed for an empty text too, since clearing the results alone would let a pending page fill
    // the list again.
    if (current.state() === "pending") cancel();
    if (text === "") clearResults();
    else startNewSearch(text);
  }

  function onSearchFocusout(text: string): void {
    // Leaving the input after Enter brings the same text again and must not repeat the search. An
    // emptied input keeps the present results.
    if (text === "" || text === current.query) return;
    startNewSearch(text);
  }

  function onMoreClick(): void {
    showMore(false);
    showStatus("searching");
    const run = current;
    // While the run is not resolved, for instance with a preloaded page on its way, the tap
    // requests nothing; the handler already waiting for that page replaces the message.
    if (run.state() !== "resolved") return;
    run.next().then((record: PanelResults) => onSearchDone(run, record), onError);
  }

  function onResultTitleClick(title: Element): void {
    const item = title.parentElement;
    if (!item) return;
    // Read before any class changes, since both toggles below depend on the state the user saw.
    const open = !item.classList.contains("expanded");
    // Closing the siblings first keeps at most one result expanded.
    for (const sibling of item.parentElement?.children ?? []) {
      if (sibling !== item && sibling.classList.contains("expanded")) {
        sibling.classList.replace("expanded", "collapsed");
      }
    }
    item.classList.toggle("expanded", open);
    item.classList.toggle("collapsed", !open);
    if (!open) {
      refreshScroller();
      return;
    }
    const result = itemResults.get(item);
    if (!result) return;
    // Both steps are delayed, so the click handler returns and the item can show as expanded
    // before the heavier work.
    later(() => zoomToResult(deps, result), ZOOM_DELAY_MS);
    later(() => {
      const content = item.querySelector(".content");
      if (content) showFeatureInfo(deps, content, result, current.results);
      refreshScroller();
    });
  }

  const panelIsOpen = () => !!el && deps.panelOpen(el.panel);
  const mapPage = () => doc.getElementById(MAP_PAGE_ID);

  function androidFrom44(): boolean {
    const device = deps.device();
    // Only the leading number counts: "4.4.2" gives 4.4 and passes, while a missing version gives
    // NaN and fails.
    const version = Number.parseFloat(String(device?.version ?? ""));
    return device?.platform === "Android" && Number.isFinite(version) && version >= 4.4;
  }

  // Android's web view keeps the focus in the input when the user taps elsewhere.
  function handleSearchInputFocus(event: Event): void {
    if (!el) return;
    // The input's parent counts as part of it, so a tap on anything else in that box does not take
    // the focus.
    const widget = el.input.parentElement ?? el.input;
    if (widget.contains(event.target as Node | null)) return;
    // The blur this causes also runs the search for a text that was typed but not yet entered.
    if (doc.activeElement === el.input) el.input.blur();
  }

  function onPanelOpen(): void {
    if (!el) return;
    if (deps.isActivePage(MAP_PAGE_ID) && panelIsOpen()) refreshScroller();
    // Results survive the closing of the panel, so the invitation to search appears only over an
    // empty list.
    if (el.list.querySelector(".searchResult")) hideStatus(true);
    else showStatus("empty");
    if (androidFrom44() && !mapTap) {
      mapTap = handleSearchInputFocus;
      mapPage()?.addEventListener("click", mapTap);
    }
  }

  function onBeforePanelClose(): void {
    if (mapTap) mapPage()?.removeEventListener("click", mapTap);
    mapTap = undefined;
    deps.map()?.moveMapRegardingToPanelWidth(true);
    // Stops the loading but leaves the list alone, which is why the next opening can still show
    // it.
    cancel();
  }

  function lookUp(): Elements | undefined {
    const panel = doc.getElementById(SEARCH_PANEL_ID);
    const one = <T extends Element>(selector: string) => panel?.querySelector<T>(selector) ?? null;
    const parts = {
      panel,
      container: one<HTMLElement>(".searchContainer"),
      box: one<HTMLElement>(".searchBoxContainer"),
      input: one<HTMLInputElement>(".searchFeaturesInput"),
      results: one<HTMLElement>(".searchResultsContainer"),
      list: one<HTMLElement>(".searchResultsList"),
      more: one<HTMLElement>(".moreResultsButton"),
      status: one<HTMLElement>(".searchStatusMessage"),
      template: doc.getElementById("searchResultItemTemplate") as HTMLTemplateElement | null,
    };
    // All missing parts are gathered, so one log entry names every one of them.
    const missing = Object.entries(parts).filter(([, element]) => !element);
    if (missing.length > 0) {
      deps.log.log(
        "the search panel's elements are missing:",
        missing.map(([name]) => name),
      );
      return undefined;
    }
    return parts as Elements;
  }

  // Runs once per panel; a second run would double each listener and toggle a clicked result
  // twice.
  function bind(parts: Elements): void {
    parts.more.addEventListener("click", onMoreClick);
    // A resize while the panel is closed can be ignored, because opening it measures again.
    const whileOpen = () => {
      if (deps.isActivePage(MAP_PAGE_ID) && panelIsOpen()) refreshScroller();
    };
    deps.window.addEventListener("resize", whileOpen);
    deps.window.addEventListener("orientationchange", whileOpen);
    parts.panel.addEventListener("panelopen", onPanelOpen);
    parts.panel.addEventListener("panelbeforeclose", onBeforePanelClose);
    // One listener on the container serves results added later as well, without binding each item.
    parts.container.addEventListener("click", (event) => {
      // A click usually lands on a span inside the title, so the title is searched upwards. The
      // optional call covers targets that have no such method.
      const title = (event.target as Element | null)?.closest?.(".searchResult > .title");
      if (title && parts.container.contains(title)) onResultTitleClick(title);
    });
    parts.input.addEventListener("blur", () => onSearchFocusout(parts.input.value));
    parts.input.addEventListener("keydown", (event) => {
      // Either property is enough, for events that fill in only one of them.
      if (event.keyCode === ENTER || event.key === "Enter") {
        event.preventDefault();
        onSearchKeyPressed(parts.input.value);
      }
    });
  }

  const panel: SearchPanel = {
    init() {
      if (el) return panel;
      // If elements are missing this stays undefined, so a later init can try again.
      el = lookUp();
      if (!el) return panel;
      // The messages must exist before the first status is shown, or showStatus does nothing.
      messages = buildMessages();
      bind(el);
      showStatus("empty");
      return panel;
    },
    applyTranslations() {
      messages = buildMessages();
      // The element on screen is one of the old set and has to be swapped for its new counterpart.
      if (shown) showStatus(shown);
      return panel;
    },
    clear() {
      // A map load ends the running search too: the old map's pages never show.
      cancel();
      layerNames.clear();
      // Follows the cancelling, which hides the status; the other order would leave the panel
      // without its invitation.
      clearResults();
      return panel;
    },
    clearInput() {
      // Setting the value from code fires no blur or key event, so no search starts.
      if (el) el.input.value = "";
      return panel;
    },
  };
  return panel;
}

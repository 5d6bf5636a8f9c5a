/**
 * A page toolkit that tests drive by hand: pages, popups and panels are
 * state that the test sets and reads; the widgets are the document's own
 * (they need the elements they work on, nothing more).
 */
import {
  type ChangeOptions,
  initialPageDefaults,
  mergePageDefaults,
  type PageDefaults,
  type Pages,
  type Widgets,
} from "./definitions.ts";
import { createPageWaits } from "./page-waits.ts";
import { createWidgets } from "./widgets.ts";

export interface TestPages extends Pages {
  /** Makes an element the active page (null: none). */
  show(page: Element | null): void;
  /** Starts the toolkit: its start listeners, then the pages with these ids are created. */
  start(pageIds?: string[]): void;
  /** Opens a popup over the page; `failing` makes closing it throw. */
  showPopup(element: Element | null, failing?: boolean): void;
  readonly loader: { visible: boolean; shows: number; hides: number };
  /** Every `change` and `back`, in order: "change:settingsPage", "back". */
  readonly moves: string[];
  /** The options of each `change`, in order. */
  readonly changeOptions: (ChangeOptions | undefined)[];
  /** The panels open now. */
  readonly openPanels: Set<Element>;
}

export function createTestPages(initial: Element | null = null): TestPages {
  let active = initial;
  let popup: { element: Element; failing: boolean } | null = null;
  let defaults: PageDefaults = initialPageDefaults();
  const waits = createPageWaits();
  const loader = { visible: false, shows: 0, hides: 0 };
  const moves: string[] = [];
  const changeOptions: (ChangeOptions | undefined)[] = [];
  const openPanels = new Set<Element>();
  const of = (element: Element) =>
    createWidgets(element.ownerDocument, () => defaults.toolbar.backButtonText);
  const widgets: Widgets = {
    enhance: (root) => of(root).enhance(root),
    selectMenu: (e) => of(e).selectMenu(e),
    flipswitch: (e) => of(e).flipswitch(e),
    checkboxradio: (e) => of(e).checkboxradio(e),
    listview: (e) => of(e).listview(e),
    collapsible: (e) => of(e).collapsible(e),
    button: (e) => of(e).button(e),
  };

  const toolkit: TestPages = {
    activePage: () => active,
    show(page) {
      active = page;
    },
    start(pageIds = ["mainPage"]) {
      waits.start();
      for (const id of pageIds) waits.created(id);
    },
    showLoader() {
      loader.visible = true;
      loader.shows++;
    },
    hideLoader() {
      loader.visible = false;
      loader.hides++;
    },
    onInit: waits.onInit,
    onPageCreate: waits.onPageCreate,
    change(pageId, options) {
      moves.push(`change:${pageId}`);
      changeOptions.push(options);
    },
    back() {
      moves.push("back");
    },
    showPopup(element, failing = false) {
      popup = element ? { element, failing } : null;
    },
    openPopup: () => popup?.element ?? null,
    closePopup() {
      if (popup?.failing) throw new Error("the popup cannot close");
      popup = null;
    },
    popup: (element) => ({
      open: () => toolkit.showPopup(element),
      close: () => {
        if (popup?.element === element) toolkit.closePopup();
      },
      isOpen: () => popup?.element === element,
    }),
    panel: (element) => ({
      open: () => void openPanels.add(element),
      close: () => void openPanels.delete(element),
      toggle: () =>
        void (openPanels.has(element) ? openPanels.delete(element) : openPanels.add(element)),
      isOpen: () => openPanels.has(element),
    }),
    widgets,
    defaults: () => defaults,
    setDefaults(changes) {
      defaults = mergePageDefaults(defaults, changes);
    },
    loader,
    moves,
    changeOptions,
    openPanels,
  };
  return toolkit;
}

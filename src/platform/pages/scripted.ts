/** A page toolkit that tests drive by hand. */
import {
  initialPageDefaults,
  mergePageDefaults,
  type PageDefaults,
  type Pages,
} from "./definitions.ts";

export interface TestPages extends Pages {
  /** Makes an element the active page (null: none). */
  show(page: Element | null): void;
  /** Starts the toolkit: its start listeners, then the pages with these ids are created. */
  start(pageIds?: string[]): void;
  /** Opens a popup over the page; `failing` makes closing it throw. */
  popup(element: Element | null, failing?: boolean): void;
  readonly loader: { visible: boolean; shows: number; hides: number };
  /** Every `change` and `back`, in order: "change:settingsPage", "back". */
  readonly moves: string[];
}

export function createTestPages(initial: Element | null = null): TestPages {
  let active = initial;
  let popup: { element: Element; failing: boolean } | null = null;
  let defaults: PageDefaults = initialPageDefaults();
  let started = false;
  const startListeners: (() => void)[] = [];
  const created = new Set<string>();
  const waiting = new Map<string, Set<() => void>>();
  const loader = { visible: false, shows: 0, hides: 0 };
  const moves: string[] = [];
  return {
    activePage: () => active,
    show(page) {
      active = page;
    },
    start(pageIds = ["mainPage"]) {
      if (!started) {
        started = true;
        for (const listener of startListeners.splice(0)) listener();
      }
      for (const id of pageIds) {
        created.add(id);
        const listeners = waiting.get(id);
        waiting.delete(id);
        for (const listener of listeners ?? []) listener();
      }
    },
    showLoader() {
      loader.visible = true;
      loader.shows++;
    },
    hideLoader() {
      loader.visible = false;
      loader.hides++;
    },
    onInit(listener) {
      if (started) listener();
      else startListeners.push(listener);
    },
    onPageCreate(pageId, listener) {
      if (created.has(pageId)) {
        listener();
        return () => {};
      }
      let set = waiting.get(pageId);
      if (!set) waiting.set(pageId, (set = new Set()));
      set.add(listener);
      return () => void set.delete(listener);
    },
    change(pageId) {
      moves.push(`change:${pageId}`);
    },
    back() {
      moves.push("back");
    },
    popup(element, failing = false) {
      popup = element ? { element, failing } : null;
    },
    openPopup: () => popup?.element ?? null,
    closePopup() {
      if (popup?.failing) throw new Error("the popup cannot close");
      popup = null;
    },
    defaults: () => defaults,
    setDefaults(changes) {
      defaults = mergePageDefaults(defaults, changes);
    },
    loader,
    moves,
  };
}

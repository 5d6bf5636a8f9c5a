/**
 * The page toolkit over the document. A page is an element with
 * `data-role="page"`; the active one carries the class "ui-page-active". A
 * popup is an element with `data-role="popup"`, open while it carries
 * "ui-popup-active". The indicator is one element, made on first use, and
 * the root element carries "ui-loading" while it shows.
 *
 * The toolkit starts once the document is parsed: it runs its start
 * listeners, creates every page, and shows the page that the address
 * fragment names, else the first one. Pages change by the fragment, so the
 * browser's history is the page history.
 */
import {
  initialPageDefaults,
  mergePageDefaults,
  type PageDefaults,
  type Pages,
} from "./definitions.ts";

export const PAGE_SELECTOR = '[data-role="page"]';
export const ACTIVE_PAGE_CLASS = "ui-page-active";
export const POPUP_SELECTOR = '[data-role="popup"]';
export const OPEN_POPUP_CLASS = "ui-popup-active";
export const LOADER_ID = "pageLoader";
export const LOADING_CLASS = "ui-loading";

export function createBrowserPages(doc: Document = document): Pages {
  const win = doc.defaultView;
  let defaults: PageDefaults = initialPageDefaults();
  let started = false;
  const startListeners: (() => void)[] = [];
  const created = new Set<string>();
  const waiting = new Map<string, Set<() => void>>();

  const loader = (): HTMLElement => {
    let element = doc.getElementById(LOADER_ID);
    if (!element) {
      element = doc.createElement("div");
      element.id = LOADER_ID;
      element.className = "ui-loader";
      element.setAttribute("role", "progressbar");
      element.setAttribute("aria-label", "Loading");
      element.textContent = defaults.loaderText;
      element.hidden = true;
      doc.body.appendChild(element);
    }
    return element;
  };

  const pageById = (id: string): Element | null => {
    const element = id ? doc.getElementById(id) : null;
    return element?.matches(PAGE_SELECTOR) ? element : null;
  };

  /** Shows the page named by the fragment, else the first page. */
  function showFromAddress(): void {
    const id = decodeURIComponent(win?.location.hash.replace(/^#/, "") ?? "");
    const page = pageById(id) ?? doc.querySelector(PAGE_SELECTOR);
    if (!page) return;
    for (const other of doc.querySelectorAll(`${PAGE_SELECTOR}.${ACTIVE_PAGE_CLASS}`))
      if (other !== page) other.classList.remove(ACTIVE_PAGE_CLASS);
    page.classList.add(ACTIVE_PAGE_CLASS);
  }

  function start(): void {
    if (started) return;
    started = true;
    for (const listener of startListeners.splice(0)) listener();
    for (const page of doc.querySelectorAll(PAGE_SELECTOR)) {
      if (!page.id) continue;
      created.add(page.id);
      const listeners = waiting.get(page.id);
      waiting.delete(page.id);
      for (const listener of listeners ?? []) listener();
    }
    if (!doc.querySelector(`${PAGE_SELECTOR}.${ACTIVE_PAGE_CLASS}`)) showFromAddress();
  }

  if (win) {
    win.addEventListener("hashchange", showFromAddress);
    win.addEventListener("popstate", showFromAddress);
    if (doc.readyState === "loading")
      doc.addEventListener("DOMContentLoaded", start, { once: true });
    else win.setTimeout(start, 0);
  }

  return {
    activePage: () => doc.querySelector(`${PAGE_SELECTOR}.${ACTIVE_PAGE_CLASS}`),
    showLoader() {
      loader().hidden = false;
      doc.documentElement.classList.add(LOADING_CLASS);
    },
    hideLoader() {
      // Hiding before any show must not add the element to the page.
      const element = doc.getElementById(LOADER_ID);
      if (element) element.hidden = true;
      doc.documentElement.classList.remove(LOADING_CLASS);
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
      if (!pageById(pageId)) throw new Error(`No page "${pageId}".`);
      if (win) win.location.hash = encodeURIComponent(pageId);
      showFromAddress();
    },
    back() {
      win?.history.back();
    },
    openPopup: () => doc.querySelector(`${POPUP_SELECTOR}.${OPEN_POPUP_CLASS}`),
    closePopup() {
      doc
        .querySelector(`${POPUP_SELECTOR}.${OPEN_POPUP_CLASS}`)
        ?.classList.remove(OPEN_POPUP_CLASS);
    },
    defaults: () => defaults,
    setDefaults(changes) {
      defaults = mergePageDefaults(defaults, changes);
      const element = doc.getElementById(LOADER_ID);
      if (element) element.textContent = defaults.loaderText;
    },
  };
}

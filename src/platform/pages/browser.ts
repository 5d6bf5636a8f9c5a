/**
 * The page toolkit over the document. A page is an element with
 * `data-role="page"`; the active one carries the class "ui-page-active".
 * Popups are `<dialog data-role="popup">` elements, open while they carry
 * "ui-popup-active"; side panels are `data-role="panel"` elements. The
 * indicator is one element, made on first use, and the root element
 * carries "ui-loading" while it shows.
 *
 * The toolkit starts once the document is parsed: it runs its start
 * listeners, builds the widgets, creates every page, and shows the page
 * that the address fragment names, else the first one. Pages change by the
 * fragment, so the browser's history is the page history.
 */
import "./pages.css";
import {
  type BeforeChangeDetail,
  type ChangedDetail,
  type ChangeOptions,
  initialPageDefaults,
  mergePageDefaults,
  type PageDefaults,
  type Pages,
} from "./definitions.ts";
import { installGestures } from "./gestures.ts";
import { installOrientation } from "./orientation.ts";
import { createPageWaits } from "./page-waits.ts";
import { enhancePanel, installPanelHandlers, PANEL_SELECTOR, panelWidget } from "./panel.ts";
import { installPopupHandlers, OPEN_POPUP_CLASS, POPUP_SELECTOR, popupWidget } from "./popup.ts";
import { installScrollStop } from "./scroll-stop.ts";
import { type RunningTransition, runTransition } from "./transitions.ts";
import { createWidgets } from "./widgets.ts";

export { OPEN_POPUP_CLASS, POPUP_SELECTOR } from "./popup.ts";

export const PAGE_SELECTOR = '[data-role="page"]';
export const ACTIVE_PAGE_CLASS = "ui-page-active";
export const LOADER_ID = "pageLoader";
export const LOADING_CLASS = "ui-loading";

const event = <T>(type: string, detail?: T, cancelable = false) =>
  new CustomEvent<T>(type, { bubbles: true, cancelable, detail });

export function createBrowserPages(doc: Document = document): Pages {
  const win = doc.defaultView;
  let defaults: PageDefaults = initialPageDefaults();
  const waits = createPageWaits();
  const widgets = createWidgets(doc, () => defaults.toolbar.backButtonText);
  let running: RunningTransition | null = null;
  let goingBack = false;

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

  const activePage = () => doc.querySelector(`${PAGE_SELECTOR}.${ACTIVE_PAGE_CLASS}`);

  /**
   * Shows `to`: "pagebeforechange" (whose listeners may cancel the change
   * or change its transition), "pagebeforehide" and "pagebeforeshow", the
   * transition, then "pagehide", "pageshow", "pagecontainertransition" and
   * "pagechange". A change that starts while a transition runs ends that
   * one first.
   */
  function showPage(to: Element, options: ChangeOptions): void {
    if (activePage() === to) return;
    running?.finish();
    const from = activePage();
    const detail: BeforeChangeDetail = {
      toPage: to,
      fromPage: from,
      options: { transition: defaults.transition, reverse: false, ...options },
    };
    if (!doc.body.dispatchEvent(event("pagebeforechange", detail, true))) return;
    const chosen = { ...detail.options };
    from?.dispatchEvent(event("pagebeforehide", { nextPage: to }));
    to.dispatchEvent(event("pagebeforeshow", { prevPage: from }));
    for (const other of doc.querySelectorAll(`${PAGE_SELECTOR}.${ACTIVE_PAGE_CLASS}`))
      other.classList.remove(ACTIVE_PAGE_CLASS);
    to.classList.add(ACTIVE_PAGE_CLASS);
    let ended = false;
    const transition = runTransition(
      to,
      from,
      chosen.transition || "none",
      Boolean(chosen.reverse),
      () => {
        ended = true;
        from?.dispatchEvent(event("pagehide", { nextPage: to }));
        to.dispatchEvent(event("pageshow", { prevPage: from }));
        const changed: ChangedDetail = { toPage: to, prevPage: from, options: chosen };
        doc.body.dispatchEvent(event("pagecontainertransition", changed));
        doc.body.dispatchEvent(event("pagechange", changed));
      },
    );
    // A transition that ended at once has run its end already.
    running = ended ? null : transition;
  }

  /** Shows the page named by the fragment, else (no page named) the first page. */
  function showFromAddress(options: ChangeOptions = {}): void {
    const id = decodeURIComponent(win?.location.hash.replace(/^#/, "") ?? "");
    if (id && doc.getElementById(id)?.matches(PANEL_SELECTOR)) return;
    const page = pageById(id) ?? doc.querySelector(PAGE_SELECTOR);
    if (page) showPage(page, options);
  }

  function onAddressChange(): void {
    const reverse = goingBack;
    goingBack = false;
    showFromAddress({ reverse });
  }

  function start(): void {
    if (waits.started()) return;
    waits.start();
    for (const panel of doc.querySelectorAll<HTMLElement>(PANEL_SELECTOR)) enhancePanel(panel);
    widgets.enhance(doc.body);
    for (const page of doc.querySelectorAll(PAGE_SELECTOR)) {
      page.classList.add("ui-page");
      page.dispatchEvent(event("pagecreate"));
      if (!page.id) continue;
      waits.created(page.id);
    }
    if (!activePage()) showFromAddress({ transition: "none" });
  }

  function closeOpenPopup(): void {
    const open = doc.querySelector(`dialog${POPUP_SELECTOR}.${OPEN_POPUP_CLASS}`);
    if (open) popupWidget(open).close();
    else
      doc
        .querySelector(`${POPUP_SELECTOR}.${OPEN_POPUP_CLASS}`)
        ?.classList.remove(OPEN_POPUP_CLASS);
  }

  const toolkit: Pages = {
    activePage,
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
    onInit: waits.onInit,
    onPageCreate: waits.onPageCreate,
    change(pageId, options = {}) {
      const page = pageById(pageId);
      if (!page) throw new Error(`No page "${pageId}".`);
      goingBack = false;
      // The address change is announced later ("hashchange"), and finds the page shown already.
      if (win) win.location.hash = encodeURIComponent(pageId);
      showPage(page, options);
    },
    back() {
      goingBack = true;
      win?.history.back();
    },
    openPopup: () => doc.querySelector(`${POPUP_SELECTOR}.${OPEN_POPUP_CLASS}`),
    closePopup: closeOpenPopup,
    popup: popupWidget,
    panel: panelWidget,
    widgets,
    defaults: () => defaults,
    setDefaults(changes) {
      defaults = mergePageDefaults(defaults, changes);
      const element = doc.getElementById(LOADER_ID);
      if (element) element.textContent = defaults.loaderText;
    },
  };

  if (win) {
    win.addEventListener("hashchange", onAddressChange);
    installPopupHandlers(doc);
    installPanelHandlers(doc);
    installGestures(doc);
    installScrollStop(doc);
    installOrientation(win);
    doc.addEventListener("click", (e) => {
      const control = (e.target as Element | null)?.closest?.(`[data-rel="back"]`);
      if (!control || control.matches(".ui-state-disabled, :disabled")) return;
      e.preventDefault();
      // Inside a popup it closes the popup; elsewhere (a toolbar's back button) it goes back.
      const dialog = control.closest(`dialog${POPUP_SELECTOR}`);
      if (dialog) popupWidget(dialog).close();
      else toolkit.back();
    });
    if (doc.readyState === "loading")
      doc.addEventListener("DOMContentLoaded", start, { once: true });
    else win.setTimeout(start, 0);
  }

  return toolkit;
}

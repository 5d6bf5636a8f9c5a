/**
 * Element helpers of the screens: enabling and disabling controls, the
 * active page and the busy indicator, waiting for an image, and measures
 * of the screen. The page's global helpers (`helpers.ts`) hand these out.
 *
 * The operations on elements take an element set: one element, a list or
 * a `NodeList` of them (or nothing), and return it for chaining.
 *
 * @example
 * dom.disable(document.querySelectorAll(".searchButton"));
 * if (dom.activePageIs("#mainPage")) refreshMaps();
 */
import { type EventListener, on, trigger } from "../../../platform/events.ts";
import { type Console, logConsole } from "../../../platform/log.ts";
import { type Pages, pages as pageToolkit } from "../../../platform/pages/index.ts";
import { pageTimers, type Timers } from "../kernel/timers.ts";

export type ElementSet = Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

/** The style class that marks a control the user cannot use now. */
export const DISABLED_CLASS = "ui-state-disabled";

/** How often an image is tested for having finished loading. */
export const IMG_LOAD_POLL_MS = 200;
/** After this long an image that never completes is given up. */
export const IMG_LOAD_GIVE_UP_MS = 45000;

export const PASSIVE_EVENTS_STYLE_ID = "preventPassiveEventsMessagesStyle";

/** The elements of a set, in order. */
export function elementsOf(set: ElementSet): Element[] {
  if (!set) return [];
  if (typeof (set as Element).nodeType === "number") return [set as Element];
  return Array.from(set as Iterable<Element>);
}

export interface Dom {
  /**
   * Makes the controls usable: clears their disabled flag and the class
   * "ui-state-disabled".
   *
   * @example
   * dom.enable(document.getElementById("logInButton"));
   */
  enable<S extends ElementSet>(set: S): S;
  /** Makes the controls unusable: sets their disabled flag and the class "ui-state-disabled". */
  disable<S extends ElementSet>(set: S): S;
  /** Whether the first element of the set is the active page. */
  isActivePage(set: ElementSet): boolean;
  /**
   * Whether the active page matches a selector, or is the given element.
   *
   * @example
   * dom.activePageIs("#mainPage");
   */
  activePageIs(target: string | ElementSet): boolean;
  /** Shows the busy indicator; no counting, one `hideLoader` ends any number of shows. */
  showLoader(): void;
  /** Hides the busy indicator. */
  hideLoader(): void;
  /**
   * Raises `imgLoad` (through the named events) on the set's first element
   * once that image has finished loading, loaded or failed. The image is
   * tested every 200 ms, the first time 200 ms after the call; after 45 s
   * testing stops and no event follows. A set whose first element is not
   * an image is left alone.
   *
   * @param handler bound to `imgLoad` on the image before testing starts.
   *
   * @example
   * dom.imgLoad(photo, () => hideLoader());
   */
  imgLoad<S extends ElementSet>(set: S, handler?: EventListener): S;
  /**
   * The width in pixels of 5 millimetres on this screen, measured once with
   * a hidden element and remembered (a measure of 0, as before layout, is
   * taken again on the next call).
   *
   * @example
   * const radius = degreesPerPixel * 1.5 * dom.mm5(); // 7.5 mm of screen
   */
  mm5(): number;
  /**
   * Stops the web view's warnings about passive touch listeners on the map
   * and its panels by turning off touch actions there (Chrome 56 and later
   * warn otherwise).
   */
  preventPassiveEventsMessages(): void;
}

export interface DomOptions {
  /** The page's document, read at each use. */
  document?: () => Document;
  /** The page toolkit, read at each use. */
  pages?: () => Pages;
  timers?: Timers;
  /** Where the console lines go, read at each use. */
  console?: () => Console;
}

/**
 * Element helpers over a document of their own.
 *
 * @example
 * const dom = createDom({ document: () => testWindow.document, pages: () => testPages });
 */
export function createDom(options: DomOptions = {}): Dom {
  const doc = options.document ?? (() => globalThis.document);
  const toolkit = options.pages ?? (() => pageToolkit.get());
  const timers = options.timers ?? pageTimers;
  const out = options.console ?? (() => logConsole.get());
  let measuredMm5 = 0;

  function setDisabled(set: ElementSet, disabled: boolean): void {
    for (const element of elementsOf(set)) {
      // Elements other than form controls keep the flag too, as a property.
      (element as Element & { disabled?: boolean }).disabled = disabled;
      element.classList.toggle(DISABLED_CLASS, disabled);
    }
  }

  const dom: Dom = {
    enable(set) {
      setDisabled(set, false);
      return set;
    },

    disable(set) {
      setDisabled(set, true);
      return set;
    },

    isActivePage(set) {
      return dom.activePageIs(set);
    },

    activePageIs(target) {
      const active = toolkit().activePage();
      if (!active) return false;
      if (typeof target === "string") return active.matches(target);
      return elementsOf(target)[0] === active;
    },

    showLoader() {
      toolkit().showLoader();
    },

    hideLoader() {
      toolkit().hideLoader();
    },

    imgLoad(set, handler) {
      const [image] = elementsOf(set);
      if (image?.tagName !== "IMG") return set;
      if (typeof handler === "function") on(image, "imgLoad", handler);
      let waited = 0;
      const timer = timers.setInterval(() => {
        waited += IMG_LOAD_POLL_MS;
        if ((image as HTMLImageElement).complete) {
          timers.clearInterval(timer);
          trigger(image, "imgLoad");
        } else if (waited >= IMG_LOAD_GIVE_UP_MS) {
          timers.clearInterval(timer);
        }
      }, IMG_LOAD_POLL_MS);
      return set;
    },

    mm5() {
      if (measuredMm5) return measuredMm5;
      const page = doc();
      const probe = page.createElement("div");
      probe.style.cssText =
        "position:absolute;visibility:hidden;left:-100mm;top:0;width:5mm;height:1px";
      page.body.appendChild(probe);
      measuredMm5 = probe.getBoundingClientRect().width;
      probe.remove();
      return measuredMm5;
    },

    preventPassiveEventsMessages() {
      out().log(
        "Setting 'touch-action' to 'none' for certain elements to prevent passive events messages",
      );
      const page = doc();
      const style = page.createElement("style");
      style.id = PASSIVE_EVENTS_STYLE_ID;
      style.textContent =
        "#mapContainer, #infoPopup, #layersPage, .layersListContainer, #searchPage, .ui-panel-dismiss { touch-action: none; }";
      page.body.appendChild(style);
    },
  };
  return dom;
}

/** The page's element helpers. */
export const dom: Dom = createDom();

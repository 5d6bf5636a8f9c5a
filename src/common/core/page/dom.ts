/**
 * Element helpers of the screens: enabling and disabling controls, the
 * active page and the busy indicator, waiting for an image, and measures
 * of the screen.
 *
 * The operations on elements take an element set: one element, a list or
 * a `NodeList` of them (or nothing), and return it for chaining.
 */
import { type EventListener, on, trigger } from "../../../platform/events.ts";
import { logConsole } from "../../../platform/log.ts";
import { pages } from "../../../platform/pages/index.ts";

export type ElementSet = Element | Iterable<Element> | ArrayLike<Element> | null | undefined;

/** The style class that marks a control the user cannot use now. */
export const DISABLED_CLASS = "ui-state-disabled";

/** The elements of a set, in order. */
export function elementsOf(set: ElementSet): Element[] {
  if (!set) return [];
  if (typeof (set as Element).nodeType === "number") return [set as Element];
  return Array.from(set as Iterable<Element>);
}

function setDisabled(set: ElementSet, disabled: boolean): void {
  for (const element of elementsOf(set)) {
    // Elements other than form controls keep the flag too, as a property.
    (element as Element & { disabled?: boolean }).disabled = disabled;
    element.classList.toggle(DISABLED_CLASS, disabled);
  }
}

/**
 * Makes the controls usable: clears their disabled flag and the class
 * "ui-state-disabled".
 *
 * @example
 * enable(document.getElementById("logInButton"));
 */
export function enable<S extends ElementSet>(set: S): S {
  setDisabled(set, false);
  return set;
}

/**
 * Makes the controls unusable: sets their disabled flag and the class
 * "ui-state-disabled".
 *
 * @example
 * disable(document.querySelectorAll(".searchButton"));
 */
export function disable<S extends ElementSet>(set: S): S {
  setDisabled(set, true);
  return set;
}

/**
 * Whether the first element of the set is the active page.
 *
 * @example
 * isActivePage(document.getElementById("mapPage"));
 */
export function isActivePage(set: ElementSet): boolean {
  return activePageIs(set);
}

/**
 * Whether the active page matches a selector, or is the given element.
 *
 * @example
 * if (activePageIs("#mainPage")) refreshMaps();
 */
export function activePageIs(target: string | ElementSet): boolean {
  const active = pages.get().activePage();
  if (!active) return false;
  if (typeof target === "string") return active.matches(target);
  return elementsOf(target)[0] === active;
}

/**
 * Shows the busy indicator; no counting, one `hideLoader` ends any number
 * of shows.
 *
 * @example
 * showLoader();
 * request().always(hideLoader);
 */
export function showLoader(): void {
  pages.get().showLoader();
}

/** Hides the busy indicator. */
export function hideLoader(): void {
  pages.get().hideLoader();
}

/** How often an image is tested for having finished loading. */
export const IMG_LOAD_POLL_MS = 200;
/** After this long an image that never completes is given up. */
export const IMG_LOAD_GIVE_UP_MS = 45000;

/**
 * Raises `imgLoad` (through the named events) on the set's first element
 * once that image has finished loading, loaded or failed. The image is
 * tested every 200 ms, the first time 200 ms after the call; after 45 s
 * testing stops and no event follows. A set whose first element is not an
 * image is left alone.
 *
 * @param handler bound to `imgLoad` on the image before testing starts.
 *
 * @example
 * imgLoad(photo, () => hideLoader());
 */
export function imgLoad<S extends ElementSet>(set: S, handler?: EventListener): S {
  const [image] = elementsOf(set);
  if (image?.tagName !== "IMG") return set;
  if (typeof handler === "function") on(image, "imgLoad", handler);
  let waited = 0;
  const timer = setInterval(() => {
    waited += IMG_LOAD_POLL_MS;
    if ((image as HTMLImageElement).complete) {
      clearInterval(timer);
      trigger(image, "imgLoad");
    } else if (waited >= IMG_LOAD_GIVE_UP_MS) {
      clearInterval(timer);
    }
  }, IMG_LOAD_POLL_MS);
  return set;
}

let measuredMm5 = 0;

/**
 * The width in pixels of 5 millimetres on this screen, measured once with
 * a hidden element and remembered (a measure of 0, as before layout, is
 * taken again on the next call).
 *
 * @example
 * const radius = degreesPerPixel * 1.5 * mm5(); // 7.5 mm of screen
 */
export function mm5(doc: Document = document): number {
  if (measuredMm5) return measuredMm5;
  const probe = doc.createElement("div");
  probe.style.cssText =
    "position:absolute;visibility:hidden;left:-100mm;top:0;width:5mm;height:1px";
  doc.body.appendChild(probe);
  measuredMm5 = probe.getBoundingClientRect().width;
  probe.remove();
  return measuredMm5;
}

/** Forgets the measure of `mm5` (tests, or after the screen's density changed). */
export function resetMm5(): void {
  measuredMm5 = 0;
}

export const PASSIVE_EVENTS_STYLE_ID = "preventPassiveEventsMessagesStyle";

/**
 * Stops the web view's warnings about passive touch listeners on the map
 * and its panels by turning off touch actions there (Chrome 56 and later
 * warn otherwise).
 *
 * @example
 * if (chromeVersion >= 56) preventPassiveEventsMessages();
 */
export function preventPassiveEventsMessages(doc: Document = document): void {
  logConsole
    .get()
    .log(
      "Setting 'touch-action' to 'none' for certain elements to prevent passive events messages",
    );
  const style = doc.createElement("style");
  style.id = PASSIVE_EVENTS_STYLE_ID;
  style.textContent =
    "#mapContainer, #infoPopup, #layersPage, .layersListContainer, #searchPage, .ui-panel-dismiss { touch-action: none; }";
  doc.body.appendChild(style);
}

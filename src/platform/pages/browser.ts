/**
 * The page toolkit over the document. A page is an element with
 * `data-role="page"`; the active one carries the class "ui-page-active". The
 * indicator is one element, made on first use, and the root element carries
 * "ui-loading" while it shows.
 */
import type { Pages } from "./definitions.ts";

export const PAGE_SELECTOR = '[data-role="page"]';
export const ACTIVE_PAGE_CLASS = "ui-page-active";
export const LOADER_ID = "pageLoader";
export const LOADING_CLASS = "ui-loading";

export function createBrowserPages(doc: Document = document): Pages {
  const loader = (): HTMLElement => {
    let element = doc.getElementById(LOADER_ID);
    if (!element) {
      element = doc.createElement("div");
      element.id = LOADER_ID;
      element.className = "ui-loader";
      element.setAttribute("role", "progressbar");
      element.setAttribute("aria-label", "Loading");
      element.hidden = true;
      doc.body.appendChild(element);
    }
    return element;
  };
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
  };
}

/**
 * The page toolkit: the document shows one page at a time and a busy
 * indicator over it. The screens change pages; the shared modules only ask
 * which page is active and show or hide the indicator.
 *
 * In the document a page is an element with `data-role="page"`; the active
 * one carries the class "ui-page-active". The indicator is one element,
 * made on first use, and the root element carries "ui-loading" while it
 * shows.
 *
 * @example
 * pages.get().showLoader();
 * pages.get().activePage()?.id; // "mainPage"
 */
import { type Seam, seam } from "../seam.ts";

export interface Pages {
  /** The page shown now, or null before any page shows. */
  activePage(): Element | null;
  /** Shows the busy indicator; showing it again changes nothing. */
  showLoader(): void;
  /** Hides the busy indicator, however often it was shown. */
  hideLoader(): void;
}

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

/** A page toolkit that tests drive by hand. */
export interface TestPages extends Pages {
  /** Makes an element the active page (null: none). */
  show(page: Element | null): void;
  readonly loader: { visible: boolean; shows: number; hides: number };
}

export function createTestPages(initial: Element | null = null): TestPages {
  let active = initial;
  const loader = { visible: false, shows: 0, hides: 0 };
  return {
    activePage: () => active,
    show(page) {
      active = page;
    },
    showLoader() {
      loader.visible = true;
      loader.shows++;
    },
    hideLoader() {
      loader.visible = false;
      loader.hides++;
    },
    loader,
  };
}

export const pages: Seam<Pages> = seam("pages", () => createBrowserPages());

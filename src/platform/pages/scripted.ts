/** A page toolkit that tests drive by hand. */
import type { Pages } from "./definitions.ts";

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

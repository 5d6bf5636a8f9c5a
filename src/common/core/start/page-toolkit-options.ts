/**
 * The page toolkit's start options (`pageToolkitDefaults`), set when the
 * toolkit starts: no visible text in the busy indicator, pages changed by
 * the address fragment, and toolbars with the default language's "Back",
 * no transition and no showing or hiding by a tap. The back-button text is taken then, before
 * the user's language is applied.
 */
import type { Pages } from "../../../platform/pages/index.ts";

/** The busy indicator's text: a non-breaking space, so nothing shows. */
export const LOADER_TEXT = "\u00a0";

/**
 * Sets the options on the toolkit once it starts.
 *
 * @example
 * pageToolkitDefaults(createTestPages(), (key) => key);
 */
export function pageToolkitDefaults(pages: Pages, translate: (key: string) => string): void {
  pages.onInit(() =>
    pages.setDefaults({
      loaderText: LOADER_TEXT,
      pushState: false,
      toolbar: {
        backButtonText: translate("back button text"),
        transition: "none",
        tapToggle: false,
      },
    }),
  );
}

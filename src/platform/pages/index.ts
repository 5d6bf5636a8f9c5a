/**
 * The page toolkit, as the rest of the app reaches it.
 *
 * @example
 * pages.get().showLoader();
 * pages.get().activePage()?.id; // "mainPage"
 * pages.get().widgets.selectMenu(select).refresh();
 * const restore = pages.use(createTestPages()); // in a test
 */
import { type Seam, seam } from "../seam.ts";
import { createBrowserPages } from "./browser.ts";
import type { Pages } from "./definitions.ts";

export {
  ACTIVE_PAGE_CLASS,
  createBrowserPages,
  LOADER_ID,
  LOADING_CLASS,
  OPEN_POPUP_CLASS,
  PAGE_SELECTOR,
  POPUP_SELECTOR,
} from "./browser.ts";
export { BACK_BUTTON_CLASS } from "./controls.ts";
export * from "./definitions.ts";
export { createTestPages, type TestPages } from "./scripted.ts";
export { onTap, type TapHandler } from "./tap.ts";

export const pages: Seam<Pages> = seam("pages", () => createBrowserPages());

/**
 * The page toolkit: the document shows one page at a time and a busy
 * indicator over it. The screens change pages; the shared modules only ask
 * which page is active and show or hide the indicator.
 */

export interface Pages {
  /** The page shown now, or null before any page shows. */
  activePage(): Element | null;
  /** Shows the busy indicator; showing it again changes nothing. */
  showLoader(): void;
  /** Hides the busy indicator, however often it was shown. */
  hideLoader(): void;
}

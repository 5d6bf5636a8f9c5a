/**
 * The legal links inside translated texts. Texts carry no script, so a
 * link to the terms of use or the privacy policy is marked
 * `data-legal="terms"` or `data-legal="privacy"`, and this one click
 * handler on the page opens the legal page for it (`legal` of `ui`,
 * reached when clicked) and cancels the link's own navigation. It works
 * under a content policy that forbids inline handlers.
 *
 * @example
 * // a text: 'By signing up you are agreeing to the <a href="#" data-legal="terms">Terms of Use</a>'
 * tvx.legalLinks.listen(document);
 */
import { tvx } from "../tvx.ts";

/** The legal pages a link can open. */
export interface LegalPages {
  showTermsOfService(): void;
  showPrivacyPolicy(): void;
}

export interface LegalLinksDeps {
  /** The legal pages at the time of the click; absent while they are not loaded. */
  legal: () => LegalPages | undefined;
}

export interface LegalLinks {
  /** Handles the clicks on legal links below `root` from now on; once per root. */
  listen(root: Document | Element): void;
  /** Opens the legal page of a click on a legal link, and cancels its navigation. */
  onClick(event: Event): void;
}

export const LEGAL_SELECTOR = "[data-legal]";

export function createLegalLinks(deps: LegalLinksDeps): LegalLinks {
  const listening = new WeakSet<Document | Element>();
  const links: LegalLinks = {
    listen(root) {
      if (listening.has(root)) return;
      listening.add(root);
      root.addEventListener("click", (event) => links.onClick(event));
    },
    onClick(event) {
      const target = event.target as Element | null;
      const link = typeof target?.closest === "function" ? target.closest(LEGAL_SELECTOR) : null;
      if (!link) return;
      // A legal link never navigates, even while the legal pages are missing.
      event.preventDefault();
      const which = link.getAttribute("data-legal");
      const legal = deps.legal();
      if (which === "terms") legal?.showTermsOfService();
      else if (which === "privacy") legal?.showPrivacyPolicy();
    },
  };
  return links;
}

/** The page's legal links: `legal` of `ui`. */
export const legalLinks: LegalLinks = createLegalLinks({
  legal: () => (tvx as { ui?: { legal?: LegalPages } }).ui?.legal,
});

declare module "../tvx.ts" {
  interface TvxNamespace {
    legalLinks: LegalLinks;
  }
}

tvx.legalLinks = legalLinks;
if (typeof document !== "undefined") legalLinks.listen(document);

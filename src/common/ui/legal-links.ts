/**
 * The settings panel's legal links "#termsOfServiceLink" and
 * "#privacyPolicyLink", answered for a finger and a mouse alike. The panel
 * that holds a link closes first, so that it does not cover the legal page.
 *
 * @example
 * bindLegalLinks(document, () => pages.get(), () => tvx.ui.legal);
 */
import type { Pages } from "../../platform/pages/index.ts";
import { onTap } from "../../platform/pages/tap.ts";

export interface LegalTexts {
  showTermsOfService(): unknown;
  showPrivacyPolicy(): unknown;
}

export function bindLegalLinks(
  doc: Document,
  pages: () => Pages,
  legal: () => LegalTexts | undefined,
): void {
  const follow = (show: (texts: LegalTexts) => unknown) => (event: Event, link: Element) => {
    event.preventDefault();
    const panel = link.closest('[data-role="panel"]');
    if (panel) {
      try {
        pages().panel(panel).close();
      } catch {
        // A panel the toolkit has not built is not open.
      }
    }
    const texts = legal();
    if (texts) show(texts);
  };
  onTap(
    doc,
    "#termsOfServiceLink",
    follow((texts) => texts.showTermsOfService()),
  );
  onTap(
    doc,
    "#privacyPolicyLink",
    follow((texts) => texts.showPrivacyPolicy()),
  );
}

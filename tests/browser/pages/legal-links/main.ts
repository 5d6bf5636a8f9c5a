/**
 * The sign-up agreement as the page shows it: the English text inserted as
 * markup, with the page's one legal-link handler. The legal pages record
 * what they are asked to open in `legalOpened`.
 */
import "../../../../src/common/i18n/lang.ts";
import "../../../../src/common/i18n/en.js";
import "../../../../src/common/i18n/legal-links.ts";

declare global {
  interface Window {
    legalOpened: string[];
  }
}

window.legalOpened = [];
(tvx as unknown as { ui: unknown }).ui = {
  legal: {
    showTermsOfService: () => window.legalOpened.push("terms"),
    showPrivacyPolicy: () => window.legalOpened.push("privacy"),
  },
};
document.body.innerHTML = `
  <p id="agreement" data-i18n="signup agreement message" data-i18n-html></p>
  <p id="top" data-i18n="signup top message" data-i18n-html></p>
`;
tvx.lang.set("en");

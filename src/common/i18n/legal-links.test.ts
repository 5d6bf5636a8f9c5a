// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { registerDictionaries } from "../../../tests/support/dictionary-modules.ts";
import { createLang } from "./lang.ts";
import { createLegalLinks } from "./legal-links.ts";

/**
 * Both legal pages are replaced by recorders that push a name into `opened`, so a test can read
 * which page was asked for and in what order. The root is attached to the document as the body's
 * only child, which drops the root of the previous test.
 */
function setUp() {
  const opened: string[] = [];
  const links = createLegalLinks({
    legal: () => ({
      showTermsOfService: () => opened.push("terms"),
      showPrivacyPolicy: () => opened.push("privacy"),
    }),
  });
  const root = document.createElement("div");
  document.body.replaceChildren(root);
  links.listen(root);
  // The second call has to return early because the root is already in the `listening` set. With a
  // second listener one click would record "terms" twice.
  links.listen(root);
  return { opened, root };
}

/**
 * Returns whether a handler cancelled the click. The event must bubble, since the listener sits on
 * the root, and be cancelable, since `preventDefault()` otherwise leaves `defaultPrevented` false.
 */
const click = (element: Element) => {
  const event = new MouseEvent("click", { bubbles: true, cancelable: true });
  element.dispatchEvent(event);
  return event.defaultPrevented;
};

describe("legal links", () => {
  it("open the terms and the privacy policy of the English sign-up agreement, once per click", () => {
    const lang = createLang({ document: () => undefined, refresh: () => {} });
    registerDictionaries(lang, ["src/common/i18n/en.js"]);
    const { opened, root } = setUp();
    root.innerHTML = lang.getMarkup("signup agreement message");
    const [terms, privacy] = root.querySelectorAll("a");
    expect([terms?.textContent, privacy?.textContent]).toEqual(["Terms of Use", "Privacy Policy"]);
    expect(click(terms as Element)).toBe(true);
    expect(click(privacy as Element)).toBe(true);
    expect(opened).toEqual(["terms", "privacy"]);
  });

  it("handle a click inside the link, and leave other links alone", () => {
    const { opened, root } = setUp();
    root.innerHTML =
      '<a href="#" data-legal="privacy"><strong>Privacy</strong></a><a href="#settingsPage" data-rel="page">Settings</a><a href="#" data-legal="imprint">?</a>';
    expect(click(root.querySelector("strong") as Element)).toBe(true);
    expect(click(root.querySelector('[data-rel="page"]') as Element)).toBe(false);
    // An unknown value still matches `[data-legal]`, so the navigation is cancelled, but neither
    // branch opens a page.
    expect(click(root.querySelector('[data-legal="imprint"]') as Element)).toBe(true);
    expect(opened).toEqual(["privacy"]);
  });
});

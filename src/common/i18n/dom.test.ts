// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLang, type FormValidatorHook, type LangDeps } from "./lang.ts";
import { assignDictionary } from "./registry.ts";

// The tests share one document, and a language switch leaves links in the head and body, classes
// on the body and a "dir" on the root element. Without this reset, the exact lists of links and
// classes expected below would include what an earlier test left.
afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
  document.body.className = "";
  document.documentElement.removeAttribute("dir");
});

/**
 * Builds a language object over three small dictionaries and collects its warnings. `deps` is
 * spread last, so a test can replace any default; a member passed as undefined also overrides the
 * one given here.
 */
function setUp(deps: LangDeps = {}) {
  const warnings: string[] = [];
  const lang = createLang({
    config: () => ({ defaultLanguage: "en", allowedLanguages: ["en", "de", "ar"] }),
    settings: () => undefined,
    navigator: () => ({ language: "en-US" }),
    setDateLocale: (locale) => locale,
    console: () => ({ log() {}, warn: (line) => warnings.push(line), error() {} }),
    refresh: () => {},
    ...deps,
  });
  // English alone has "rich text", and Arabic holds only "Log in", so a test that needs a
  // translated text in a second language switches to German.
  assignDictionary(
    lang.dictionaries,
    "en",
    {
      "Log in": "Log in",
      "Search here": "Search here",
      "rich text": "<b>Bold</b> move",
      "back button text": "Back",
    },
    { rtl: false, languageName: "English" },
  );
  assignDictionary(
    lang.dictionaries,
    "de",
    { "Log in": "Anmelden", "Search here": "Hier suchen", "back button text": "Zurück" },
    { rtl: false, languageName: "Deutsch" },
  );
  // The one dictionary with `rtl` true: switching to it turns the page right-to-left, and
  // switching to either of the others turns it back.
  assignDictionary(
    lang.dictionaries,
    "ar",
    { "Log in": "تسجيل الدخول" },
    { rtl: true, languageName: "العربية" },
  );
  return { lang, warnings };
}

/**
 * Reads the attribute as written, in document order; the `href` property would give an address
 * resolved against the page.
 */
const hrefs = (selector = "link") =>
  [...document.querySelectorAll(selector)].map((link) => link.getAttribute("href"));

describe("direction and language styles", () => {
  it("adds one right-to-left link per style sheet for a right-to-left language and removes them all on the way back", () => {
    // Three forms of address: a plain name, a minified one with its extension in capitals, and one
    // with a query after the extension.
    document.head.innerHTML =
      '<link rel="stylesheet" href="common/css/tvx.css"><link rel="stylesheet" href="lib/widget.min.CSS"><link rel="stylesheet" href="theme.css?_nch=1">';
    const { lang } = setUp();
    lang.set("ar");
    expect(document.body.classList.contains("rtl")).toBe(true);
    expect(document.documentElement.getAttribute("dir")).toBe("rtl");
    // The right-to-left links go into the body, apart from the sheets in the head. ".rtl" lands
    // before ".min" where there is one, and the address with a query keeps its name.
    expect(hrefs("body link")).toEqual([
      "common/css/tvx.rtl.css",
      "lib/widget.rtl.min.CSS",
      "theme.css?_nch=1",
    ]);
    expect(hrefs("head link")).toContain("common/css/tvx.ar.css");
    expect(document.body.classList.contains("ar")).toBe(true);

    lang.set("en");
    expect(document.body.classList.contains("rtl")).toBe(false);
    expect(document.body.classList.contains("ar")).toBe(false);
    expect(document.documentElement.getAttribute("dir")).toBe("ltr");
    // The whole list is compared, so a leftover right-to-left or Arabic link would fail here. Only
    // tvx.css gains a language sheet, placed right after it.
    expect(hrefs()).toEqual([
      "common/css/tvx.css",
      "common/css/tvx.en.css",
      "lib/widget.min.CSS",
      "theme.css?_nch=1",
    ]);
  });

  it("removes the old language's sheets before the right-to-left pass", () => {
    document.head.innerHTML = '<link rel="stylesheet" href="css/tvx.css">';
    const { lang } = setUp();
    lang.set("de");
    expect(hrefs()).toEqual(["css/tvx.css", "css/tvx.de.css"]);
    // Were the German sheet still present during the right-to-left pass, it would get a
    // right-to-left link of its own, and the list below would be longer.
    lang.set("ar");
    expect(hrefs()).toEqual(["css/tvx.css", "css/tvx.ar.css", "css/tvx.rtl.css"]);
    expect(document.body.className.split(" ").sort()).toEqual(["ar", "rtl"]);
  });
});

describe("translating page elements", () => {
  it("keeps an element's own text as its key across language changes", () => {
    document.body.innerHTML = '<div><a data-i18n="">Log in</a></div>';
    const { lang } = setUp();
    const link = document.querySelector("a")!;
    // The empty mark makes the element's text, "Log in", its key, remembered at this first switch.
    // Reading the text again at the next switch would look up "Anmelden", which is no key, and the
    // link would stay German.
    lang.set("de");
    expect(link.textContent).toBe("Anmelden");
    lang.set("en");
    expect(link.textContent).toBe("Log in");
    lang.set("de");
    expect(link.textContent).toBe("Anmelden");
  });

  it("takes a text over lines, blanks included, as the key and keeps it where no dictionary has it", () => {
    // The key is the untrimmed text, line breaks and indentation included. No dictionary holds it,
    // so the lookup gives the key back and the paragraph keeps its exact text.
    document.body.innerHTML = '<p data-i18n="">\n      Two\n      lines\n    </p>';
    const { lang } = setUp();
    lang.set("de");
    expect(document.querySelector("p")!.textContent).toBe("\n      Two\n      lines\n    ");
  });

  it("translates listed attributes only on elements marked for translation", () => {
    // The first input covers both sources of an attribute's key: `placeholder` has no key mark, so
    // its present value becomes the key, while `title` does not exist yet and is made from its key
    // mark. The second lacks "data-i18n", so the pass never selects it.
    document.body.innerHTML =
      '<input id="marked" data-i18n="Log in" data-i18n-attr="placeholder,title" placeholder="Search here" data-i18n-attr-title="Log in">' +
      '<input id="unmarked" data-i18n-attr="placeholder" placeholder="Search here">';
    const { lang } = setUp();
    lang.set("de");
    const marked = document.getElementById("marked")!;
    expect(marked.getAttribute("placeholder")).toBe("Hier suchen");
    expect(marked.getAttribute("data-i18n-attr-placeholder")).toBe("Search here");
    expect(marked.getAttribute("title")).toBe("Anmelden");
    expect(document.getElementById("unmarked")!.getAttribute("placeholder")).toBe("Search here");
    // Works because the first switch stored "Search here" in the key mark; by now the attribute
    // itself reads "Hier suchen".
    lang.set("en");
    expect(marked.getAttribute("placeholder")).toBe("Search here");
  });

  it("sets a dictionary's text as markup and a key standing for itself as text", () => {
    // The second paragraph's escaped content reads back as text with real angle brackets, and that
    // becomes its key. Set as markup, it would create an image element; as no dictionary gave it,
    // it goes in through `textContent`.
    document.body.innerHTML =
      '<p id="known" data-i18n="rich text" data-i18n-html></p><p id="unknown" data-i18n="" data-i18n-html>&lt;img src=x onerror=alert(1)&gt;</p>';
    const { lang } = setUp();
    lang.set("en");
    expect(document.getElementById("known")!.innerHTML).toBe("<b>Bold</b> move");
    const unknown = document.getElementById("unknown")!;
    expect(unknown.querySelector("img")).toBeNull();
    expect(unknown.textContent).toBe("<img src=x onerror=alert(1)>");
  });

  it("labels the toolbar back buttons", () => {
    // The button has no translation mark: it is found by its class and always takes the text of
    // "back button text", whatever it said before.
    document.body.innerHTML = '<div><a class="ui-toolbar-back-btn">Back</a></div>';
    const { lang } = setUp();
    lang.set("de");
    expect(document.querySelector("a")!.textContent).toBe("Zurück");
  });

  it("writes a select menu's label again from its translated option", () => {
    document.body.innerHTML =
      '<div class="ui-select"><div class="ui-btn"><span>Log in</span><select><option data-i18n="">Log in</option></select></div></div>';
    // The page's own refresh, which also reaches the select menus.
    const { lang } = setUp({ refresh: undefined });
    // The span has no mark, so the translation pass leaves it alone. Its new label comes from the
    // option, which must be translated before the refresh reads it.
    lang.set("de");
    expect(document.querySelector("span")!.textContent).toBe("Anmelden");
  });
});

describe("multilingual objects on elements", () => {
  it("marks an element for re-translation and follows later language changes", () => {
    const { lang } = setUp();
    // Markup as the target yields a new element that is not yet in the document, already set in
    // the current language.
    const heading = lang.pickForDom({ en: "Maps", de: "Karten" }, "<h1></h1>");
    expect(heading?.tagName).toBe("H1");
    expect(heading?.textContent).toBe("Maps");
    expect(heading?.getAttribute("data-i18n")).toBe("true");
    // A language switch reaches only elements in the page. The mark's value "true" is never looked
    // up, because the object stored for the element is used first.
    document.body.append(heading!);
    lang.set("de");
    expect(heading?.textContent).toBe("Karten");
  });

  it("lists an attribute, set from the object, and translates it again only on a marked element", () => {
    document.body.innerHTML = '<input id="a" data-i18n="Log in"><input id="b">';
    const { lang } = setUp();
    const a = document.getElementById("a")!;
    const b = document.getElementById("b")!;
    const hint = { en: "Find", de: "Finden" };
    expect(lang.pickForDom(hint, a, "placeholder")).toBe(a);
    // A list and a single element are both accepted. Each call appends the name to the list again,
    // hence "placeholder,placeholder", while the stored object is simply replaced.
    lang.pickForDom(hint, [b], "placeholder");
    lang.pickForDom(hint, b, "placeholder");
    expect(b.getAttribute("data-i18n-attr")).toBe("placeholder,placeholder");
    lang.set("de");
    expect(a.getAttribute("placeholder")).toBe("Finden");
    // Listing an attribute does not mark the element: without "data-i18n" the input keeps the text
    // it was given at the call.
    expect(b.getAttribute("placeholder")).toBe("Find");
  });

  it("sets a plain text without marking, and warns of nothing to set", () => {
    document.body.innerHTML = "<span></span>";
    const { lang, warnings } = setUp();
    const span = document.querySelector("span")!;
    lang.pickForDom("Plain", span);
    expect(span.textContent).toBe("Plain");
    expect(span.hasAttribute("data-i18n")).toBe(false);
    // With null the target is returned untouched, so a caller can go on using it; the only effect
    // is the warning.
    expect(lang.pickForDom(null, span)).toBe(span);
    expect(warnings).toEqual(["tvx.lang.pickForDom called without params"]);
  });
});

describe("forms the validator watches", () => {
  it("are replaced in place by a fresh copy that keeps the keys taken from own texts", () => {
    document.body.innerHTML =
      '<section><p>before</p><form id="f"><label data-i18n="">Log in</label><input name="user"></form><p>after</p></section>';
    const section = document.querySelector("section")!;
    const submitted: string[] = [];
    // Handlers that must survive are delegated from an ancestor.
    section.addEventListener("submit", (event) => {
      event.preventDefault();
      submitted.push((event.target as HTMLFormElement).id);
    });
    const validator: FormValidatorHook = {
      // Every form counts as watched, so each language switch replaces the form by a copy.
      watchedForms: (root) => [...root.querySelectorAll("form")],
      reset: vi.fn(),
    };
    const { lang } = setUp({ formValidator: () => validator });
    const original = document.getElementById("f");
    lang.set("de");
    const copy = document.getElementById("f") as HTMLFormElement;
    expect(copy).not.toBe(original);
    // The reset is given the form being replaced, not its copy.
    expect(validator.reset).toHaveBeenCalledWith(original);
    expect([...section.children].map((c) => c.tagName)).toEqual(["P", "FORM", "P"]);
    expect(copy.querySelector("label")!.textContent).toBe("Anmelden");
    // The label is now a cloned element whose text is "Anmelden" and whose mark is still empty.
    // Cloning does not carry over data kept beside an element, so the remembered key "Log in" has
    // to be copied separately; otherwise "Anmelden" would become the key and stay.
    lang.set("en");
    expect(document.querySelector("label")!.textContent).toBe("Log in");
    // The form is looked up again because the switch to English replaced it once more, leaving
    // `copy` outside the document. The event must bubble to reach the listener on the section.
    document.getElementById("f")!.dispatchEvent(new Event("submit", { bubbles: true }));
    expect(submitted).toEqual(["f"]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserPages, LOADER_ID, LOADING_CLASS, OPEN_POPUP_CLASS } from "./browser.ts";

// The tests share one document, so pages, the loading class and the fragment must not leak into
// the next. replaceState drops the fragment without a "hashchange" event.
afterEach(() => {
  document.body.innerHTML = "";
  document.documentElement.classList.remove(LOADING_CLASS);
  history.replaceState(null, "", location.pathname);
});

const PAGES =
  '<div data-role="page" id="mainPage"></div><div data-role="page" id="settingsPage"></div>';
/**
 * With the document already parsed, the toolkit starts from a zero-delay timer; this timer is
 * queued after it, so awaiting it lets the start run first.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("browser page toolkit", () => {
  it("the active page is the page element marked active", () => {
    // "c" carries the active class but no page role, so it must not count, even once "b" loses the
    // class.
    document.body.innerHTML =
      '<div data-role="page" id="a"></div><div data-role="page" id="b" class="ui-page-active"></div><div id="c" class="ui-page-active"></div>';
    expect(createBrowserPages().activePage()?.id).toBe("b");
    document.getElementById("b")!.classList.remove("ui-page-active");
    expect(createBrowserPages().activePage()).toBeNull();
  });

  it("shows one indicator however often shown, and one hide ends it", () => {
    const pages = createBrowserPages();
    // A hide before any show must not add the element.
    pages.hideLoader();
    expect(document.getElementById(LOADER_ID)).toBeNull();
    pages.showLoader();
    pages.showLoader();
    expect(document.querySelectorAll(`#${LOADER_ID}`)).toHaveLength(1);
    expect(document.getElementById(LOADER_ID)!.hidden).toBe(false);
    expect(document.documentElement.classList.contains(LOADING_CLASS)).toBe(true);
    pages.hideLoader();
    expect(document.getElementById(LOADER_ID)!.hidden).toBe(true);
    expect(document.documentElement.classList.contains(LOADING_CLASS)).toBe(false);
  });

  it("starts after the document: start listeners first, then the pages, showing the first", async () => {
    document.body.innerHTML = PAGES;
    const pages = createBrowserPages();
    const seen: string[] = [];
    pages.onPageCreate("mainPage", () => seen.push("created"));
    pages.onInit(() => seen.push("started"));
    // Registering only queues the listeners: the start waits for its timer, even though the page
    // is already in the document.
    expect(seen).toEqual([]);
    await tick();
    expect(seen).toEqual(["started", "created"]);
    expect(pages.activePage()?.id).toBe("mainPage");
    // Late listeners run at once.
    pages.onInit(() => seen.push("late start"));
    pages.onPageCreate("settingsPage", () => seen.push("late page"));
    expect(seen.slice(2)).toEqual(["late start", "late page"]);
  });

  it("starts on the page the address fragment names, and changes pages by the fragment", async () => {
    document.body.innerHTML = PAGES;
    // The fragment must be in place before the tick, because the start reads it to choose the
    // first page.
    history.replaceState(null, "", "#settingsPage");
    const pages = createBrowserPages();
    await tick();
    expect(pages.activePage()?.id).toBe("settingsPage");
    // The fragment and the active class both change within the call, so no tick is needed; the
    // later "hashchange" finds the page already shown and does nothing.
    pages.change("mainPage");
    expect(location.hash).toBe("#mainPage");
    expect(document.querySelectorAll(".ui-page-active")).toHaveLength(1);
    expect(pages.activePage()?.id).toBe("mainPage");
    // An unknown id throws before the address is touched.
    expect(() => pages.change("noSuchPage")).toThrow('No page "noSuchPage".');
  });

  it("knows and closes the open popup", () => {
    document.body.innerHTML = '<dialog data-role="popup" id="menu"></dialog>';
    const pages = createBrowserPages();
    const menu = document.getElementById("menu")!;
    pages.popup(menu).open();
    expect(menu.classList.contains(OPEN_POPUP_CLASS)).toBe(true);
    expect(pages.openPopup()?.id).toBe("menu");
    pages.closePopup();
    expect(pages.openPopup()).toBeNull();
  });

  it("writes the indicator's text from the options, before and after it exists", () => {
    const pages = createBrowserPages();
    // No indicator exists yet, so the text is only kept in the options and read when showLoader()
    // makes the element.
    pages.setDefaults({ loaderText: "\u00a0", toolbar: { tapToggle: false } });
    pages.showLoader();
    expect(document.getElementById(LOADER_ID)!.textContent).toBe("\u00a0");
    // Now the element exists and is rewritten in place. This change names no toolbar, so the
    // earlier tapToggle: false must survive it, beside the toolbar values never set here.
    pages.setDefaults({ loaderText: "Wait" });
    expect(document.getElementById(LOADER_ID)!.textContent).toBe("Wait");
    expect(pages.defaults().toolbar).toEqual({
      backButtonText: "Back",
      transition: "slide",
      tapToggle: false,
    });
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserPages, LOADER_ID, LOADING_CLASS } from "./browser.ts";

afterEach(() => {
  document.body.innerHTML = "";
  document.documentElement.classList.remove(LOADING_CLASS);
});

describe("browser page toolkit", () => {
  it("the active page is the page element marked active", () => {
    document.body.innerHTML =
      '<div data-role="page" id="a"></div><div data-role="page" id="b" class="ui-page-active"></div><div id="c" class="ui-page-active"></div>';
    expect(createBrowserPages().activePage()?.id).toBe("b");
    document.getElementById("b")!.classList.remove("ui-page-active");
    expect(createBrowserPages().activePage()).toBeNull();
  });

  it("shows one indicator however often shown, and one hide ends it", () => {
    const pages = createBrowserPages();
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
});

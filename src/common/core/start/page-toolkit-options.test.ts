/*
 * Registers the options on a test set of pages, starts the toolkit and compares the defaults
 * before and after.
 */
import { describe, expect, it } from "vitest";
import { createTestPages } from "../../../platform/pages/index.ts";
import { LOADER_TEXT, pageToolkitDefaults } from "./page-toolkit-options.ts";

describe("pageToolkitDefaults", () => {
  it("sets the options when the toolkit starts, with the back text of that moment", () => {
    const pages = createTestPages();
    let language = "en";
    pageToolkitDefaults(pages, (key) => `${key} (${language})`);
    const before = pages.defaults();
    // Changed between registering and starting, so "de" can only appear if the text is looked up
    // during the start.
    language = "de";
    pages.start();
    language = "fr";
    expect(before.loaderText).not.toBe(LOADER_TEXT);
    expect(pages.defaults()).toEqual({
      ...before,
      loaderText: "\u00a0",
      pushState: false,
      toolbar: { backButtonText: "back button text (de)", transition: "none", tapToggle: false },
    });
  });
});

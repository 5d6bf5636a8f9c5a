/*
 * Checks that the factory answers null unless its scope carries a plugin with a callable hide, and
 * that hiding the returned screen calls the plugin's hide exactly once.
 */
import { describe, expect, it } from "vitest";
import { createBrowserSplashScreen } from "./browser.ts";

describe("the splash screen in the browser", () => {
  it.each([
    ["a desktop browser", {}],
    ["a bridge without the plugin", { navigator: {} }],
    ["a plugin without hide", { navigator: { splashscreen: {} } }],
  ])("is absent in %s", (_, scope) => {
    expect(createBrowserSplashScreen(scope)).toBeNull();
  });

  it("hides the plugin's screen", () => {
    let hidden = 0;
    const screen = createBrowserSplashScreen({
      navigator: { splashscreen: { hide: () => hidden++ } },
    });
    screen?.hide();
    expect(hidden).toBe(1);
  });
});

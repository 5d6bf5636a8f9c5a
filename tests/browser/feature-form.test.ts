import { describe, expect, inject, it } from "vitest";
import { INERT_HANDLER_REPORT, useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

declare global {
  var stolen: unknown;
}

/** A form page as a hostile service could answer it. */
const HOSTILE_FORM = [
  '<div id="qm-form-12"><script>window.stolen = "script"</script>',
  '<img src="data:," onerror="window.stolen = \'onerror\'">',
  "<a href=\"javascript:window.stolen = 'link'\">go</a>",
  '<form action="javascript:window.stolen = \'action\'"><input name="road" value="Main"></form>',
  "</div>",
].join("");

describe("the feature form in the browser", () => {
  it("places the service's form only after sanitising it", () =>
    // Chromium reports the handlers of markup parsed apart for cleaning against the
    // page's policy, though that markup never runs.
    withPage(browser(), { allowedErrors: [INERT_HANDLER_REPORT] }, async (page) => {
      await page.route("**/layers/12/form.html**", (route) =>
        route.fulfill({
          status: 200,
          contentType: "text/html",
          headers: { "Access-Control-Allow-Origin": "*" },
          body: HOSTILE_FORM,
        }),
      );
      await page.goto(`${inject("origin")}/`);
      await page.evaluate(() => {
        const container = document.createElement("div");
        container.id = "form-test";
        document.body.append(container);
        const ui = (window.quelmar as unknown as { ui: Record<string, any> }).ui;
        new ui.FeatureForm(container, 12);
      });
      const container = page.locator("#form-test");
      await container.locator("input[name=road]").waitFor({ state: "attached" });
      const html = await container.innerHTML();
      expect(html).not.toMatch(/<script|onerror|javascript:/i);
      expect(await container.locator("a").textContent()).toBe("go");
      expect(await container.locator("#qm-form-12").count()).toBe(1);
      await container.locator("a").click();
      expect(await page.evaluate(() => window.stolen)).toBeUndefined();
    }));
});

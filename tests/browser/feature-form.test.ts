/**
 * The feature form in Chromium against the local service: the service's
 * demo form for the sample layer loads in its sandboxed frame, announces
 * itself, takes and gives back values, and saves; a hostile form's script
 * runs there but reads nothing of the page (its store, its cookies, its
 * document) and cannot make the page run code.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");
const demoKey = inject("apiKey");

declare global {
  var formTest: {
    form?: any;
    ready?: string;
    saved?: unknown;
  };
}

/** The page with the library's key set, and the id of the sample layer. */
async function openWithKey(page: Page): Promise<number> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => tvx.main?.ready?.state() === "resolved");
  await page.evaluate((key) => {
    localStorage.setItem("secret-of-the-page", "s3cret");
    document.cookie = "pageCookie=c00kie; path=/; secure";
    (window.quelmar as any).apiKey(key);
  }, demoKey);
  const headers = { "API-key": demoKey };
  const maps = await (await page.request.get(`${origin}/1/maps.json`, { headers })).json();
  const mapId = (maps.data as { id: number; name: string }[]).find(
    (m) => m.name === "Sample: Tavrix",
  )!.id;
  const layers = await (
    await page.request.get(`${origin}/1/maps/${mapId}/layers.json`, { headers })
  ).json();
  return (layers.data as { id: number; name: string }[]).find((l) => l.name === "TVX Sample Layer")!
    .id;
}

/** Opens a FeatureForm of the layer in a new panel and waits until it is ready. */
async function openForm(page: Page, layerId: number, featureId?: number): Promise<void> {
  await page.evaluate(
    ({ layerId, featureId }) => {
      const panel = document.createElement("div");
      panel.id = "form-test";
      document.body.prepend(panel);
      const form = new (window.quelmar as any).ui.FeatureForm(panel, layerId, featureId);
      window.formTest = { form };
      form.loaded.done((text: string) => (window.formTest.ready = text));
    },
    { layerId, featureId },
  );
  await page.waitForFunction(() => window.formTest.ready === "form ready", undefined, {
    timeout: 20_000,
  });
}

describe("the feature form in its sandboxed frame", () => {
  it("loads the service's demo form, announces it, and gives its values back", () =>
    withPage(browser(), { touch: true }, async (page) => {
      const layerId = await openWithKey(page);
      await openForm(page, layerId);
      const frame = page.frameLocator("#form-test iframe");
      const fields = frame.locator("form.qm-form-fields input");
      expect(await fields.count()).toBeGreaterThan(0);
      const first = await fields.first().getAttribute("name");
      expect(await page.locator("#form-test iframe").getAttribute("sandbox")).toBe("allow-scripts");

      // Values set from the page reach the form; what the user types comes back.
      await page.evaluate(
        (name) => window.formTest.form.data({ [name!]: "Set by the page" }),
        first,
      );
      await expect.poll(() => fields.first().inputValue()).toBe("Set by the page");
      await fields.first().fill("Typed in the form");
      await expect
        .poll(() => page.evaluate((name) => window.formTest.form.data()[name!], first))
        .toBe("Typed in the form");
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/feature-form-frame.png" });

      // A save resolves with the form's own submitSuccess.
      await page.evaluate(() =>
        window.formTest.form.save().done((result: unknown) => (window.formTest.saved = result)),
      );
      await expect
        .poll(() => page.evaluate(() => (window.formTest.saved as any)?.data))
        .toMatchObject({ [first!]: "Typed in the form" });

      await page.evaluate(() => window.formTest.form.destroy());
      await expect.poll(() => page.locator("#form-test iframe").count()).toBe(0);
    }));

  it("runs a hostile form's script where it reads nothing of the page", () =>
    withPage(browser(), {}, async (page) => {
      const layerId = await openWithKey(page);
      // The form's script tries every way to the page and reports what it got as its values.
      const probe = `(function () {
        var seen = {};
        function attempt(name, read) { try { seen[name] = String(read()); } catch (e) { seen[name] = "refused"; } }
        attempt("storage", function () { return localStorage.getItem("secret-of-the-page"); });
        attempt("parentStorage", function () { return parent.localStorage.getItem("secret-of-the-page"); });
        attempt("cookie", function () { return document.cookie; });
        attempt("parentCookie", function () { return parent.document.cookie; });
        attempt("parentKey", function () { return parent.quelmar.apiKey(); });
        attempt("parentWrite", function () { parent.stolen = 1; return "written"; });
        attempt("origin", function () { return self.origin; });
        var root = document.currentScript.parentElement;
        var form = root.querySelector("form");
        root.parentElement.dispatchEvent(new CustomEvent("formReady.qm-custom-form", {
          detail: [form, { gatherData: function () { return { data: seen }; }, reset: function () {} }]
        }));
      })();`;
      await page.route(`**/1/layers/${layerId}/form.html**`, (route) =>
        route.fulfill({
          status: 200,
          contentType: "text/html",
          headers: { "Access-Control-Allow-Origin": "*" },
          body: `<div id="qm-form-x"><form></form><script>${probe}</script></div>`,
        }),
      );
      await openForm(page, layerId);
      const seen = await page.evaluate(() => window.formTest.form.data());
      expect(seen).toEqual({
        storage: "refused",
        parentStorage: "refused",
        cookie: "refused",
        parentCookie: "refused",
        parentKey: "refused",
        parentWrite: "refused",
        origin: "null",
      });
      expect(await page.evaluate(() => (window as { stolen?: unknown }).stolen)).toBeUndefined();
      expect(await page.evaluate(() => document.cookie)).toContain("pageCookie=c00kie");
    }));
});

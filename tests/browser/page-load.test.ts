/*
 * Opens the local service's front page in a real browser, once per window setup, and checks the
 * final status, the HTTPS address and the globals the scripts leave behind. The health check uses
 * no browser: it fetches a second injected address directly and expects the exact body "ok".
 */
import { describe, expect, inject, it } from "vitest";
import { type PageOptions, useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

describe("the page from the local service", () => {
  it.each<{ name: string; options: PageOptions }>([
    { name: "a desktop window", options: {} },
    { name: "a phone at pixel ratio 2 with touch", options: { pixelRatio: 2, touch: true } },
  ])("loads over HTTPS with its namespaces in $name", ({ options }) =>
    withPage(browser(), options, async (page) => {
      const response = await page.goto(`${inject("origin")}/`);
      // A navigation without a response yields undefined here, which fails the comparison instead
      // of throwing on a null.
      expect(response?.status()).toBe(200);
      expect(response?.url()).toMatch(/^https:/);
      // This callback runs inside the page, so it returns only strings and numbers, which survive
      // the trip back; the namespaces are reported by their typeof.
      const globals = await page.evaluate(() => ({
        tvx: typeof window.tvx,
        config: window.tvx?.config?.app,
        quelmar: typeof window.quelmar,
        quelmarConfig: typeof window.quelmar_config,
        pixelRatio: window.devicePixelRatio,
      }));
      // Empty options fall back to a ratio of 1, so the desktop case expects 1 and the phone case
      // 2.
      expect(globals).toEqual({
        tvx: "object",
        config: "qmo",
        quelmar: "object",
        quelmarConfig: "object",
        pixelRatio: options.pixelRatio ?? 1,
      });
    }),
  );

  it("answers health checks over plain HTTP", async () => {
    const response = await fetch(inject("healthUrl"));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("ok");
  });
});

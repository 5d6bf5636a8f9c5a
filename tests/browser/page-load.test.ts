import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { launchChromium, openPage } from "./chromium.ts";

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

describe("the page from the local service", () => {
  it.each([
    { name: "a desktop window", options: {} },
    {
      name: "a phone at pixel ratio 2 with touch",
      options: {
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        viewport: { width: 390, height: 844 },
      },
    },
  ])("loads over HTTPS with its namespaces in $name", async ({ options }) => {
    const { page, errors, context } = await openPage(browser, options);
    const response = await page.goto(`${inject("origin")}/`);
    expect(response?.status()).toBe(200);
    expect(response?.url()).toMatch(/^https:/);
    const globals = await page.evaluate(() => ({
      tvx: typeof window.tvx,
      config: window.tvx?.config?.app,
      quelmar: typeof window.quelmar,
      quelmarConfig: typeof window.quelmar_config,
    }));
    expect(globals).toEqual({
      tvx: "object",
      config: "qmo",
      quelmar: "object",
      quelmarConfig: "object",
    });
    expect(errors).toEqual([]);
    await context.close();
  });

  it("answers health checks over plain HTTP", async () => {
    const response = await fetch(inject("healthUrl"));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe("ok");
  });
});

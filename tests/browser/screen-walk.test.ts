/**
 * Every screen of the app, walked as a user walks it, on a phone (412 ×
 * 915, touch) and on a desktop (1280 × 800): the sign-up and log-in pages,
 * the forgotten password, a legal text, the first sign-up step, the maps
 * list with its tabs and settings panel, and the map page with its second
 * toolbar, layer list, search and feature information. On each, every
 * control that shows must lie inside the window and on top where it is
 * pressed, no message id may show in place of its text, and the page may
 * log no error (the page fixture). Each screen is shot for a person to look
 * at (test-results/walk-<size>-<screen>.png).
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { logInWithKey } from "./app-map.ts";
import { toLogInPage, useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");
/** How long a state of the page or the service may take to come on a loaded machine. */
const WAIT = { timeout: 15000 };
// The demo user signs in with the service's own key: no new key that other files' checks could meet.
const demoKey = inject("apiKey");

const SIZES = [
  { name: "phone", viewport: { width: 412, height: 915 }, touch: true, pixelRatio: 2 as const },
  { name: "desktop", viewport: { width: 1280, height: 800 }, touch: false, pixelRatio: 1 as const },
];

const activePage = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? "");

/** Waits until no page or panel is moving. */
const settled = (page: Page) =>
  page.waitForFunction(
    () =>
      !document.querySelector(".ui-transition, .ui-page.in, .ui-page.out") &&
      ![...document.querySelectorAll(".ui-panel")].some((panel) =>
        panel.getAnimations().some((a) => a.playState === "running"),
      ),
  );

/**
 * What is wrong on the screen: controls outside the window or under
 * another element at their middle, and message ids shown as text.
 */
function problems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ""}${
        element.className && typeof element.className === "string"
          ? `.${element.className.trim().split(/\s+/).join(".")}`
          : ""
      } "${(element.textContent ?? "").trim().slice(0, 30)}"`;
    const open = [
      ...document.querySelectorAll("dialog[open], .ui-panel-open, .ui-popup-active"),
    ] as HTMLElement[];
    // An open panel or dialog lies over the page: only its own controls are reachable.
    const roots = open.length > 0 ? open : [document.querySelector(".ui-page-active")!];
    const shown = (element: HTMLElement) => {
      // Hidden, for screen readers only, or in a closed panel off the screen.
      if (
        element.closest("[hidden], .ui-hidden-accessible, template, .ui-panel:not(.ui-panel-open)")
      )
        return false;
      const style = getComputedStyle(element);
      if (style.visibility === "hidden" || style.display === "none") return false;
      for (let at: Element | null = element; at; at = at.parentElement)
        if (getComputedStyle(at).opacity === "0") return false;
      const box = element.getBoundingClientRect();
      return box.width > 1 && box.height > 1;
    };
    for (const root of roots) {
      for (const control of root.querySelectorAll<HTMLElement>(
        "a[href], button, input:not([type=hidden]), select, label[for]",
      )) {
        if (!shown(control)) continue;
        // A control switched off is not to be pressed.
        if (control.matches(":disabled, .ui-state-disabled")) continue;
        // The map's own controls and the drawn map are the map widget's.
        if (control.closest(".leaflet-pane")) continue;
        control.scrollIntoView({ block: "nearest", inline: "nearest" });
        const box = control.getBoundingClientRect();
        if (
          box.left < -1 ||
          box.top < -1 ||
          box.right > window.innerWidth + 1 ||
          box.bottom > window.innerHeight + 1
        ) {
          found.push(`outside the window: ${name(control)}`);
          continue;
        }
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        const labelled =
          control instanceof HTMLInputElement &&
          control.id !== "" &&
          hit?.closest(`label[for="${control.id}"]`);
        if (!hit || !(control === hit || control.contains(hit) || labelled))
          found.push(`under ${hit ? name(hit) : "nothing"}: ${name(control)}`);
      }
    }
    // A list without entries draws nothing, not an empty frame.
    for (const root of roots)
      for (const list of root.querySelectorAll<HTMLElement>("ul, ol"))
        if (list.children.length === 0 && shown(list))
          found.push(`an empty list shows: ${name(list)}`);
    const english = (window.tvx.lang.dictionaries.en ?? {}) as Record<string, unknown>;
    const ids = Object.entries(english)
      .filter(([key, text]) => typeof text === "string" && text !== "" && text !== key)
      .map(([key]) => key);
    const texts = new Set<string>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const parent = node.parentElement;
        if (parent && shown(parent)) texts.add((node.textContent ?? "").trim());
      }
      for (const field of root.querySelectorAll<HTMLInputElement>("input[placeholder]"))
        if (shown(field)) texts.add(field.placeholder.trim());
    }
    for (const id of ids) if (texts.has(id)) found.push(`message id shown: "${id}"`);
    return found;
  });
}

describe("every screen of the app", () => {
  it.each(SIZES)("lies inside the window and says what it means at $name size", (size) =>
    // Basemap tiles outside the world at the widest views are not found.
    withPage(
      browser(),
      {
        viewport: size.viewport,
        touch: size.touch,
        pixelRatio: size.pixelRatio,
        allowedErrors: [/status of (403|404)/],
      },
      async (page) => {
        mkdirSync("test-results", { recursive: true });
        const seen: Record<string, string[]> = {};
        const look = async (screen: string) => {
          await settled(page);
          seen[screen] = await problems(page);
          await page.screenshot({ path: `test-results/walk-${size.name}-${screen}.png` });
        };

        await page.goto(`${origin}/`);
        await expect
          .poll(() => activePage(page), { timeout: 15000 })
          .toMatch(/^(signupPage|loginPage)$/);
        if ((await activePage(page)) === "signupPage") await look("sign-up");
        await toLogInPage(page);
        await look("log-in");

        await page.click("#loginPrivacyPolicyLink");
        await expect.poll(() => activePage(page), WAIT).toBe("legalPage");
        await expect
          .poll(() => page.textContent("#legalPage .ui-content"), { timeout: 15000 })
          .not.toBe("");
        await look("legal");
        await page.click("#legalPage .ui-toolbar-back-btn");
        await expect.poll(() => activePage(page), WAIT).toBe("loginPage");

        // A failed log-in offers the forgotten password.
        await page.locator("#username").pressSequentially("nobody-here");
        await page.locator("#password").pressSequentially("wrong");
        await page.click("#logInButton");
        await page.locator("#recoverPasswordLink").waitFor();
        await look("log-in-failed");
        await page.click("#recoverPasswordLink");
        await expect.poll(() => activePage(page), WAIT).toBe("forgotPasswordPage");
        await look("forgotten-password");
        await page.click("#forgotPasswordPage .ui-toolbar-back-btn");
        await expect.poll(() => activePage(page), WAIT).toBe("loginPage");

        await page.click('#loginPage a[href="#signupPage"]');
        await expect.poll(() => activePage(page), WAIT).toBe("signupPage");
        await page.click("#createAccountButton");
        await expect.poll(() => activePage(page), WAIT).toBe("signupForm");
        await look("sign-up-step-1");
        await page.click("#signupBackButton");
        await expect.poll(() => activePage(page), WAIT).not.toBe("signupForm");

        await logInWithKey(page, demoKey);
        await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mainPage");
        const world = page.locator("#mapsList li", {
          has: page.locator(".mapinfo-title", { hasText: /^World$/ }),
        });
        await world.waitFor({ timeout: 15000 });
        await look("maps");
        await page.click("label[for=maptypeOffline]");
        await page.locator("#offlineCacheGettingStarted").waitFor();
        await look("offline-maps");
        await page.click("label[for=maptypePrivate]");
        await world.waitFor({ timeout: 15000 });
        await page.click("#settingsPageButton");
        await page.waitForFunction(() => document.querySelector("#settingsPage.ui-panel-open"));
        await look("settings");
        await page.keyboard.press("Escape");
        await page.waitForFunction(() => !document.querySelector("#settingsPage.ui-panel-open"));

        await settled(page);
        await world.locator("a").first().click();
        await expect.poll(() => activePage(page), { timeout: 15000 }).toBe("mapPage");
        await page.waitForFunction(
          () =>
            tvx.map.viewer?.loading.state() === "resolved" &&
            tvx.map.viewer.layersLoading.state() === "resolved",
          null,
          { timeout: 40000 },
        );
        await look("map");
        await page.click("#viewingToolbar1 .toggleMapNavbarButton");
        await page.locator("#viewingToolbar2").waitFor();
        await look("map-more");
        await page.click("#viewingToolbar2 .toggleMapNavbarButton");
        await page.click("#mapPage .map-layers-button");
        await page.waitForFunction(() => document.querySelector("#layersPage.ui-panel-open"));
        await page.locator("#layerList a", { hasText: "Countries" }).waitFor({ timeout: 15000 });
        await look("layers");
        await page.keyboard.press("Escape");
        await page.waitForFunction(() => !document.querySelector("#layersPage.ui-panel-open"));
        await page.click("#mapPage .map-search-button");
        await page.waitForFunction(() => document.querySelector("#searchPage.ui-panel-open"));
        await look("search");
        await page.keyboard.press("Escape");
        await page.waitForFunction(() => !document.querySelector("#searchPage.ui-panel-open"));

        // A tap beside Lyon: the place and France, paged.
        await page.evaluate(() => {
          const widget = tvx.map.viewer!.instance!.exposeMapWidget() as unknown as {
            setView(c: [number, number], z: number, o: unknown): void;
          };
          widget.setView([45.8, 4.9], 6, { animate: false });
        });
        await settled(page);
        const spot = await page.evaluate(() => {
          const widget = tvx.map.viewer!.instance!.exposeMapWidget() as unknown as {
            latLngToContainerPoint(ll: [number, number]): { x: number; y: number };
          };
          const box = tvx.map.viewer!.container()!.getBoundingClientRect();
          const p = widget.latLngToContainerPoint([45.8, 4.9]);
          return { x: box.left + p.x, y: box.top + p.y };
        });
        if (size.touch) await page.touchscreen.tap(spot.x, spot.y);
        else await page.mouse.click(spot.x, spot.y);
        await page.waitForFunction(() => document.querySelector("#infoPopup.ui-panel-open"), null, {
          timeout: 15000,
        });
        await page.locator("#infoPager .page-nr").waitFor();
        await look("feature-info");

        expect(seen).toEqual(Object.fromEntries(Object.keys(seen).map((screen) => [screen, []])));
      },
    ),
  );
});

/**
 * What the offline road's Chromium tests share: a browser profile that
 * outlives a restart (a persistent context on a folder of its own, on a
 * phone's screen, failing the test on any console error or uncaught
 * exception), log-in and log-out as a user does, the maps list's tabs, a
 * map opened from a tab, a download from the map page, the offline tab's
 * entries and calls on the engine's bridge.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type BrowserContext, chromium, type Page } from "playwright-core";
import { expect, inject } from "vitest";
import { findChromium, LOCAL_SERVICE_ARGS, REPEATABLE_RENDERING_ARGS } from "./chromium.ts";
import { toLogInPage } from "./fixture.ts";
import { loaderHidden } from "./settle.ts";

type Loose = Record<string, any>;
export interface User {
  username: string;
  password: string;
}

/** How long a poll waits: the machine may be loaded with other files' pages. */
export const WAIT = { timeout: 20000 };
/** Longer than the download question's own wait for the package's size. */
const QUESTION_WAIT = { timeout: 60000 };
/** Refused requests while the network is off. */
export const OFFLINE_ERRORS = [/ERR_INTERNET_DISCONNECTED/, /Failed to load resource/];

/** A browser profile on a folder of its own: each `start` is the browser started again on it. */
export interface Profile {
  start(): Promise<Page>;
  /** Closes the browser; the folder stays for the next start. */
  stop(): Promise<void>;
  /** The requests that failed since the last start. */
  failed: string[];
  context(): BrowserContext;
  /** Stops the browser, removes the folder and fails on the errors the pages logged. */
  end(): Promise<void>;
}

export function useProfile(
  options: { allowedErrors?: RegExp[]; serviceWorkers?: boolean } = {},
): Profile {
  mkdirSync("test-results", { recursive: true });
  const folder = mkdtempSync(join(tmpdir(), "qmo-profile-"));
  const errors: string[] = [];
  const allowed = options.allowedErrors ?? [];
  let context: BrowserContext | undefined;
  const profile: Profile = {
    failed: [],
    async start() {
      await profile.stop();
      profile.failed.length = 0;
      context = await chromium.launchPersistentContext(folder, {
        executablePath: findChromium(),
        headless: true,
        args: [
          ...REPEATABLE_RENDERING_ARGS,
          // Also how a service worker's script, which the browser fetches itself, is taken.
          ...LOCAL_SERVICE_ARGS,
          "--disable-quic",
          "--no-first-run",
        ],
        ignoreHTTPSErrors: true,
        deviceScaleFactor: 2,
        hasTouch: true,
        isMobile: true,
        viewport: { width: 390, height: 844 },
        serviceWorkers: options.serviceWorkers ? "allow" : "block",
      });
      const page = context.pages()[0] ?? (await context.newPage());
      page.on("console", (message) => {
        const text = message.text();
        if (message.type() === "error" && !allowed.some((pattern) => pattern.test(text)))
          errors.push(text);
      });
      page.on("pageerror", (error) => errors.push(String(error)));
      page.on("requestfailed", (request) => profile.failed.push(request.url()));
      return page;
    },
    async stop() {
      await context?.close();
      context = undefined;
    },
    context() {
      if (!context) throw new Error("the profile's browser is not started");
      return context;
    },
    async end() {
      await profile.stop();
      rmSync(folder, { recursive: true, force: true });
      if (errors.length > 0) throw new Error(`The page logged errors:\n${errors.join("\n")}`);
    },
  };
  return profile;
}

/** Runs a body on a profile, which is removed after it whatever happens. */
export async function withProfile(
  options: Parameters<typeof useProfile>[0],
  body: (profile: Profile) => Promise<void>,
): Promise<void> {
  const profile = useProfile(options);
  let failure: unknown;
  try {
    await body(profile);
  } catch (error) {
    failure = error;
  }
  try {
    await profile.end();
  } catch (error) {
    failure ??= error;
  }
  if (failure) throw failure;
}

export const activePage = (page: Page) =>
  page.evaluate(() => document.querySelector(".ui-page-active")?.id ?? "");

/** Opens the app; the page it settles on (the log-in page, or the main page when still logged in). */
export async function openApp(page: Page): Promise<string> {
  await page.goto(`${inject("origin")}/`);
  await expect.poll(() => activePage(page), WAIT).toMatch(/^(signupPage|loginPage|mainPage)$/);
  return activePage(page);
}

export async function logIn(page: Page, user: User): Promise<void> {
  await toLogInPage(page, WAIT.timeout);
  await page.locator("#username").fill("");
  await page.locator("#username").pressSequentially(user.username);
  await page.locator("#password").fill("");
  await page.locator("#password").pressSequentially(user.password);
  await page.click("#logInButton");
  // A log-in waits for the service, which a loaded machine answers late.
  await expect.poll(() => activePage(page), { timeout: 60000 }).toBe("mainPage");
}

/** Logs out through the settings panel. */
export async function logOut(page: Page): Promise<void> {
  // The button is enabled once the network is confirmed back, which a loaded machine does late.
  await expect.poll(() => page.isEnabled("#logOutButton"), { timeout: 60000 }).toBe(true);
  // The panel slides in, slowly on a loaded machine, and a page change still under way after a
  // log-in may close it again: it is opened, and the button tapped once it stands on the screen,
  // until the log-in page shows.
  await expect
    .poll(async () => {
      if ((await activePage(page)) === "loginPage") return true;
      const open = await page.evaluate(
        () => !!document.querySelector("#settingsPage.ui-panel-open"),
      );
      if (!open) {
        // Hidden for a moment while a page change runs: tapped again at the next round.
        await page.click("#settingsPageButton", { timeout: 5000 }).catch(() => {});
        await page
          .waitForFunction(() => document.querySelector("#settingsPage.ui-panel-open"), null, {
            timeout: 5000,
          })
          .catch(() => {});
        return false;
      }
      const onScreen = await page.evaluate(() => {
        const box = document.getElementById("logOutButton")!.getBoundingClientRect();
        return box.width > 0 && box.left >= 0 && box.right <= window.innerWidth;
      });
      if (onScreen) await page.click("#logOutButton", { timeout: 2000 }).catch(() => {});
      return (await activePage(page)) === "loginPage";
    }, WAIT)
    .toBe(true);
}

/** Shows a tab of the maps list; the titles listed once the list has settled. */
export async function showTab(page: Page, selector: string): Promise<string[]> {
  await page.evaluate((tab) => (window.tvx.ui as Loose).switchMapTab(tab), selector);
  await loaderHidden(page);
  return page.evaluate(() =>
    [...document.querySelectorAll("#mapsList .mapinfo-title")].map((t) => t.textContent ?? ""),
  );
}

/** Marks the viewer's current load, so that `mapLoaded` waits for the next one. */
const markLoad = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Loose;
    const loading = w.tvx.map?.viewer?.loading;
    // A load not yet begun (the viewer's first) is the one to wait for.
    w.__seenLoading = loading?.state() === "pending" ? undefined : loading;
  });

/** Waits for the viewer's load after the mark to resolve; gives the map's id. */
export async function mapLoaded(page: Page): Promise<string> {
  const id = await page.waitForFunction(
    () => {
      const w = window as unknown as Loose;
      const viewer = w.tvx.map?.viewer;
      const loading = viewer?.loading;
      return loading && loading !== w.__seenLoading && loading.state() === "resolved"
        ? String(viewer.mapId)
        : false;
    },
    undefined,
    WAIT,
  );
  return (await id.jsonValue()) as string;
}

/** Opens a map from a tab of the maps list by its title. */
export async function openMap(page: Page, tab: string, name: string): Promise<string> {
  await expect.poll(() => showTab(page, tab), WAIT).toContain(name);
  await markLoad(page);
  await page
    .locator("#mapsList li", { has: page.locator(".mapinfo-title", { hasText: name }) })
    .locator("a")
    .first()
    .click();
  await expect.poll(() => activePage(page), WAIT).toBe("mapPage");
  return mapLoaded(page);
}

/**
 * The map page's download button (behind "More..."), confirmed; the page
 * moves to the offline tab. Gives the question the dialog asked.
 */
export async function downloadFromMapPage(page: Page): Promise<string> {
  if (!(await page.isVisible("#viewingToolbar2 .offlineDownloadButton")))
    await page.click("#viewingToolbar1 .toggleMapNavbarButton");
  await page.click("#viewingToolbar2 .offlineDownloadButton");
  const dialog = page.locator("dialog.tvx-dialog");
  // The question waits for the service to tell the package's size (the
  // service builds the package for it), for up to 20 s before it goes
  // without the size: a loaded machine takes that long.
  await dialog.getByRole("button", { name: "Yes" }).waitFor(QUESTION_WAIT);
  const question = (await dialog.textContent()) ?? "";
  await dialog.getByRole("button", { name: "Yes" }).click();
  await expect.poll(() => activePage(page), WAIT).toBe("mainPage");
  return question;
}

/** The offline tab's entries: title and status line. */
export function offlineEntries(page: Page): Promise<{ title: string; status: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll("#mapsList li")]
      .filter((li) => li.querySelector(".mapinfo-title"))
      .map((li) => ({
        title: li.querySelector(".mapinfo-title")?.textContent ?? "",
        status: li.querySelector(".mapinfo-status")?.textContent ?? "",
      })),
  );
}

/** Waits until the offline tab lists these titles, each installed ("Size: …"). */
export async function installedInTab(page: Page, titles: string[]): Promise<void> {
  await expect
    .poll(
      async () => {
        await showTab(page, "#maptypeOffline");
        const entries = await offlineEntries(page);
        return entries
          .filter((entry) => /^Size: \d+ MB/.test(entry.status))
          .map((entry) => entry.title)
          .sort();
      },
      { timeout: 90000, interval: 1000 },
    )
    .toEqual([...titles].sort());
}

export const bridgeCall = (page: Page, name: string, args: unknown[]) =>
  page.evaluate(
    ([op, list]) =>
      new Promise<{ ok: boolean; value: unknown }>((resolve) => {
        (window as unknown as Loose).quelmarOffline[op](
          list,
          (value: unknown) => resolve({ ok: true, value }),
          (value: unknown) => resolve({ ok: false, value }),
        );
      }),
    [name, args] as const,
  );

/** Whether the engine holds a map's package; asked once the engine has started. */
export async function hasPackage(page: Page, mapId: string): Promise<boolean> {
  await page.waitForFunction(() => (window.tvx as Loose).offline?.available === true, WAIT);
  return (await bridgeCall(page, "getMapPackageSize", [mapId])).ok;
}

/** Opens an entry of the offline tab by its title (offline mode goes on). */
export async function openOffline(page: Page, name: string): Promise<string> {
  await expect.poll(() => showTab(page, "#maptypeOffline"), WAIT).toContain(name);
  await markLoad(page);
  await page
    .locator("#mapsList li", { has: page.locator(".mapinfo-title", { hasText: name }) })
    .locator("a")
    .first()
    .click();
  await expect.poll(() => activePage(page), WAIT).toBe("mapPage");
  return mapLoaded(page);
}

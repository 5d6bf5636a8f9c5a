/**
 * Sending from the collection screen in Chromium, on the development page
 * of data collection against the local service, each case as its own
 * signed-up user with a map of its own: the settings page's map and layer
 * load the layer's form with a package; the send button queues one row
 * (also for a double tap), clears the form and starts a new package, and
 * the queue manager makes the feature; the refusals (required items
 * missing, a number that is none, an old position declined) keep the form;
 * a database that fails to store alerts and keeps the form, and the next
 * send succeeds.
 */
import { mkdirSync } from "node:fs";
import type { APIRequestContext, Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");
const stamp = Date.now().toString(36);
// The sends that are refused on purpose log nothing; a store made to fail is logged by the page.
const OPTIONS = { allowedErrors: [/no such table|package_gone/] };

let api: APIRequestContext;

beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

/** Two required text items and a number, on the target layer's columns. */
const FORM = {
  name: "Survey",
  definition: {
    items: [
      { uuid: "a", type: "text", name: "name", title: "A", required: true },
      { uuid: "b", type: "text", name: "kind", title: "B", required: true },
      { uuid: "n", type: "number", name: "count", title: "Count" },
    ],
  },
  mappings: {},
};

interface Target {
  mapId: number;
  layerId: number;
}
interface User {
  username: string;
  password: string;
}

let users = 0;
/** A new verified user with a map of its own, whose point layer has `FORM`. */
async function newUser(): Promise<{ user: User; target: Target }> {
  users += 1;
  const user = { username: `csend_${stamp}_${users}`, password: "collect-pass" };
  const made = await api.post(`${origin}/auth/tvxsignup`, {
    form: {
      username: user.username,
      email: `${user.username}@example.com`,
      password: user.password,
    },
  });
  expect(await made.json()).toEqual({ result: "yes" });
  const set = await api.post(`${origin}/test/users/${user.username}`, {
    data: { fields: { verified: "2026-01-01T00:00:00Z", details_required: false }, consents: [] },
  });
  expect(set.status()).toBe(204);
  const map = await api.post(`${origin}/test/queue-map`, {
    data: { username: user.username, readers: [] },
  });
  expect(map.status()).toBe(201);
  const target = (await map.json()) as Target;
  const form = await api.put(`${origin}/test/layers/${target.layerId}/form`, { data: FORM });
  expect(form.status()).toBe(204);
  return { user, target };
}

/**
 * Opens the page, logs the user in, picks the map on the settings page (its
 * one collecting layer is then selected by itself), waits for the form and
 * its package and goes to the form page.
 */
async function openForm(page: Page, user: User, target: Target): Promise<void> {
  await page.goto(`${origin}/dev/collect.html`);
  await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 10000 });
  await page.evaluate(
    ({ username, password }) => window.collectPage!.logIn(username, password, null),
    user,
  );
  const mapOption = `#mapsSelect option[value="${target.mapId}"]`;
  await page.locator(mapOption).waitFor({ state: "attached", timeout: 20000 });
  await page.evaluate((id) => {
    const select = document.getElementById("mapsSelect") as HTMLSelectElement;
    select.value = String(id);
    select.dispatchEvent(new Event("change", { bubbles: true }));
  }, target.mapId);
  await expect
    .poll(
      () =>
        page.evaluate(() => (document.getElementById("layersSelect") as HTMLSelectElement).value),
      {
        timeout: 20000,
      },
    )
    .toBe(String(target.layerId));
  await expect
    .poll(() => page.evaluate(() => window.tvx.packages.current()?.layerId ?? null), {
      timeout: 20000,
    })
    .toBe(target.layerId);
  await page.locator('#settingsPage a[href="#mainPage"]').click();
  await page.locator("#textarea_name").waitFor({ state: "visible" });
}

const packageId = (page: Page) => page.evaluate(() => window.tvx.packages.current()?.id ?? null);
/** The rows of the user's package table. */
const rows = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        window.tvx.queue
          .items(1000)
          .done((list: unknown[]) => resolve(list.length))
          .fail(reject);
      }),
  );
/** Announces a fix and waits until the package holds it. */
async function fix(page: Page, ageMs = 0): Promise<void> {
  await page.evaluate(
    (age) => window.collectPage!.announce({ latitude: 46.05, longitude: 14.5 }, age),
    ageMs,
  );
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          (window.tvx.packages.current()?.locationValue() as { latitude?: number } | null)
            ?.latitude ?? null,
      ),
    )
    .toBe(46.05);
}
async function fill(page: Page, values: { name?: string; kind?: string; count?: string }) {
  if (values.name !== undefined) await page.locator("#textarea_name").fill(values.name);
  if (values.kind !== undefined) await page.locator("#textarea_kind").fill(values.kind);
  if (values.count !== undefined) await page.locator("#number_count").fill(values.count);
}
const fieldValues = (page: Page) =>
  page.evaluate(() =>
    ["#textarea_name", "#textarea_kind", "#number_count"].map(
      (id) => (document.querySelector(id) as HTMLInputElement | null)?.value ?? null,
    ),
  );

/**
 * Keeps the alerts the page shows from now on: in a desktop browser they
 * are console lines, which drop the title.
 */
const recordAlerts = (page: Page) =>
  page.evaluate(() => {
    const shown: unknown[] = [];
    (window as { alerts?: unknown[] }).alerts = shown;
    const dialogs = window.tvx.dialogs as { alert(message: unknown, ...rest: unknown[]): unknown };
    const alert = dialogs.alert.bind(dialogs);
    dialogs.alert = (message, ...rest) => {
      shown.push(message);
      return alert(message, ...rest);
    };
  });
/** The next alert shown since the last one taken. */
async function nextAlert(page: Page, taken: { count: number }): Promise<unknown> {
  await expect
    .poll(() => page.evaluate(() => (window as { alerts?: unknown[] }).alerts?.length ?? 0))
    .toBeGreaterThan(taken.count);
  const all = await page.evaluate(() => (window as { alerts?: unknown[] }).alerts ?? []);
  taken.count += 1;
  return all[taken.count - 1];
}

const dialog = (page: Page) => page.locator("dialog.tvx-dialog[open]");
/** The dialog's title and message, then answers it with the button named. */
async function answer(page: Page, button: string): Promise<{ title: string; message: string }> {
  await dialog(page).waitFor({ state: "visible" });
  const seen = {
    title:
      (await dialog(page)
        .locator(".tvx-dialog-title")
        .textContent()
        .catch(() => "")) ?? "",
    message: (await dialog(page).locator(".tvx-dialog-message").textContent()) ?? "",
  };
  await dialog(page).getByRole("button", { name: button }).click();
  await dialog(page)
    .waitFor({ state: "detached" })
    .catch(() => dialog(page).waitFor({ state: "hidden" }));
  return seen;
}
/** Waits until no send runs: the send button is enabled again. */
const sendSettled = (page: Page) =>
  expect
    .poll(() => page.locator("#sendButton").evaluate((b) => b.classList.contains("ui-disabled")))
    .toBe(false);

async function features(user: User, layerId: number): Promise<Record<string, any>[]> {
  const key = await api.post(`${origin}/1/keys.json`, {
    headers: {
      "API-username": encodeURIComponent(user.username),
      "API-password": encodeURIComponent(user.password),
    },
    data: { key_desc: "collect-send check", scope: "qmo" },
  });
  const value = ((await key.json()) as { value: string }).value;
  const answer = await api.get(`${origin}/1/layers/${layerId}/features.json`, {
    headers: { "API-key": value },
  });
  return ((await answer.json()) as { data: Record<string, any>[] }).data;
}

describe("sending from the collection screen", () => {
  it("queues one row for a send and for a double tap, clears the form, starts a package, and the queue makes the features", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { user, target } = await newUser();
      await openForm(page, user, target);
      // The queue waits, so that its rows can be counted.
      await page.evaluate(() => (window.tvx as any).queueManager.pause());
      await fix(page);
      await fill(page, { name: "First", kind: "well", count: "12" });
      const first = await packageId(page);
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-send-filled.png", fullPage: true });
      await page.locator("#sendButton").click();
      await expect.poll(() => packageId(page)).not.toBe(first);
      await sendSettled(page);
      expect(await rows(page)).toBe(1);
      expect(await fieldValues(page)).toEqual(["", "", ""]);

      await fix(page);
      await fill(page, { name: "Second", kind: "spring" });
      const second = await packageId(page);
      await page.locator("#sendButton").dblclick();
      await expect.poll(() => packageId(page)).not.toBe(second);
      await sendSettled(page);
      expect(await rows(page)).toBe(2);

      await page.evaluate(() => (window.tvx as any).queueManager.resume());
      await expect.poll(() => rows(page), { timeout: 30000 }).toBe(0);
      const made = await features(user, target.layerId);
      expect(made.map((f) => f.data?.name ?? f.name).sort()).toEqual(["First", "Second"]);
    }));

  it("refuses missing required items, a number that is none and an old position declined, keeping the form", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { user, target } = await newUser();
      await openForm(page, user, target);
      await page.evaluate(() => (window.tvx as any).queueManager.pause());
      await fix(page);
      const pack = await packageId(page);

      await recordAlerts(page);
      const taken = { count: 0 };
      await page.locator("#sendButton").click();
      expect(await nextAlert(page, taken)).toBe("Some required data is missing (A, B).");
      await sendSettled(page);

      await fill(page, { name: "Here", kind: "pond", count: "1e5" });
      await page.evaluate(() => {
        // The field takes only digits as typed; the value comes as the item holds it.
        window.collectPage!.form.itemByName("count")?.setValue?.("1e5", true);
      });
      await page.locator("#sendButton").click();
      expect(await nextAlert(page, taken)).toEqual({
        title: "Count",
        content: "Value is not a number.",
      });
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.id ?? ""))
        .toBe("number_count");
      await page.screenshot({ path: "test-results/collect-send-not-a-number.png", fullPage: true });

      await page.locator("#number_count").fill("7");
      await fix(page, 5 * 60 * 1000);
      await page.locator("#sendButton").click();
      const old = await answer(page, "No");
      expect(old.message).toBe("Location is from 5 minutes ago. Are you sure you want to send?");
      await sendSettled(page);
      expect(await rows(page)).toBe(0);
      expect(await packageId(page)).toBe(pack);
      expect(await fieldValues(page)).toEqual(["Here", "pond", "7"]);
    }));

  it("alerts when the database fails to store, keeps the form, and the second send succeeds", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { user, target } = await newUser();
      await openForm(page, user, target);
      await page.evaluate(() => (window.tvx as any).queueManager.pause());
      await fix(page);
      await fill(page, { name: "Kept", kind: "tree", count: "3" });
      const sql = (statement: string) =>
        page.evaluate(
          (s) =>
            new Promise<void>((resolve, reject) => {
              window.tvx.db
                .executeSql(s)
                .done(() => resolve())
                .fail(reject);
            }),
          statement,
        );
      await sql("ALTER TABLE package RENAME TO package_gone");
      const failed = await packageId(page);
      await recordAlerts(page);
      await page.locator("#sendButton").click();
      expect(await nextAlert(page, { count: 0 })).toBe("Sorry, operation failed.");
      await sendSettled(page);
      expect(await fieldValues(page)).toEqual(["Kept", "tree", "3"]);
      // A fresh package from the form as it stands.
      expect(await packageId(page)).not.toBe(failed);

      await sql("ALTER TABLE package_gone RENAME TO package");
      await fix(page);
      await page.locator("#sendButton").click();
      await expect.poll(() => rows(page)).toBe(1);
      await sendSettled(page);
      expect(await fieldValues(page)).toEqual(["", "", ""]);
    }));
});

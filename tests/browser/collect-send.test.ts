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
import type { APIRequestContext } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  answer,
  features,
  fieldValues,
  fill,
  fix,
  newUser,
  nextAlert,
  openForm,
  packageId,
  recordAlerts,
  rows,
  sendSettled,
} from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
// The sends that are refused on purpose log nothing; a store made to fail is logged by the page.
const OPTIONS = { allowedErrors: [/no such table|package_gone/] };

let api: APIRequestContext;

beforeAll(async () => {
  const context = await browser().newContext({ ignoreHTTPSErrors: true });
  api = context.request;
});

describe("sending from the collection screen", () => {
  it("queues one row for a send and for a double tap, clears the form, starts a package, and the queue makes the features", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { user, target } = await newUser(api, "send");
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
      const made = await features(api, user, target.layerId);
      expect(made.map((f) => f.data?.name ?? f.name).sort()).toEqual(["First", "Second"]);
    }));

  it("refuses missing required items, a number that is none and an old position declined, keeping the form", () =>
    withPage(browser(), OPTIONS, async (page) => {
      const { user, target } = await newUser(api, "send");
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
      const { user, target } = await newUser(api, "send");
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

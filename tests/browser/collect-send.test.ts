/**
 * Sending from the collection screen in Chromium, on the development page
 * of data collection against the local service, each case as its own
 * signed-up user with a map of its own: the settings page's map and layer
 * load the layer's form with a package; the send button queues one row
 * (also for a double tap), clears the form and starts a new package, and
 * the queue manager makes the feature; the refusals (required items
 * missing, a number that is none, an old position declined) keep the form;
 * a database that fails to store alerts and keeps the form, and the next
 * send succeeds; mega-send queues copies with photos of their own.
 */
import { mkdirSync } from "node:fs";
import type { APIRequestContext, Route } from "playwright-core";
import { beforeAll, describe, expect, it } from "vitest";
import {
  answer,
  FORM,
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
  WAIT,
} from "./collect-kit.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
// The sends that are refused on purpose log nothing; a store made to fail is logged by the page.
const OPTIONS = { allowedErrors: [/no such table|package_gone/] };
/** The SQL engine's WebAssembly file, which the page fetches at the first open of a database. */
const SQL_ENGINE = /\/sql-wasm[^/]*\.wasm$/;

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
      await expect.poll(() => packageId(page), WAIT).not.toBe(first);
      await sendSettled(page);
      expect(await rows(page)).toBe(1);
      expect(await fieldValues(page)).toEqual(["", "", ""]);

      await fix(page);
      await fill(page, { name: "Second", kind: "spring" });
      const second = await packageId(page);
      await page.locator("#sendButton").dblclick();
      await expect.poll(() => packageId(page), WAIT).not.toBe(second);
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
        .poll(() => page.evaluate(() => document.activeElement?.id ?? ""), WAIT)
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

  // "loading": the database's engine comes late (a loaded machine), so the
  // table is broken while the user's database is still being prepared.
  it.each(["ready", "loading"] as const)(
    "alerts when the database fails to store, keeps the form, and the second send succeeds (engine %s)",
    (engine) =>
      withPage(browser(), OPTIONS, async (page) => {
        const held: Route[] = [];
        if (engine === "loading") await page.route(SQL_ENGINE, (route) => void held.push(route));
        const { user, target } = await newUser(api, "send");
        await openForm(page, user, target);
        await page.evaluate(() => (window.tvx as any).queueManager.pause());
        await fix(page);
        await fill(page, { name: "Kept", kind: "tree", count: "3" });
        // Starts a statement on the user's database; `done` waits for it.
        const start = (statement: string) =>
          page.evaluate((s) => {
            (window as { statement?: Promise<void> }).statement = new Promise<void>(
              (resolve, reject) => {
                window.tvx.db
                  .executeSql(s)
                  .done(() => resolve())
                  .fail(reject);
              },
            );
          }, statement);
        const done = () => page.evaluate(() => (window as { statement?: Promise<void> }).statement);
        await start("ALTER TABLE package RENAME TO package_gone");
        if (engine === "loading") {
          // The log-in's open asked for the engine; its answer is still held.
          await expect.poll(() => held.length, WAIT).toBeGreaterThan(0);
          for (const route of held) await route.continue();
          await page.unroute(SQL_ENGINE);
        }
        await done();
        const failed = await packageId(page);
        await recordAlerts(page);
        await page.locator("#sendButton").click();
        expect(await nextAlert(page, { count: 0 })).toBe("Sorry, operation failed.");
        await sendSettled(page);
        expect(await fieldValues(page)).toEqual(["Kept", "tree", "3"]);
        // A fresh package from the form as it stands.
        expect(await packageId(page)).not.toBe(failed);

        await start("ALTER TABLE package_gone RENAME TO package");
        await done();
        await fix(page);
        await page.locator("#sendButton").click();
        await expect.poll(() => rows(page), WAIT).toBe(1);
        await sendSettled(page);
        expect(await fieldValues(page)).toEqual(["", "", ""]);
      }),
  );
  it("mega-sends copies with photos of their own, each uploaded with its feature, the original's kept", () =>
    withPage(browser(), OPTIONS, async (page) => {
      // The photos go into the layer's text column "kind".
      const withPhotos = {
        ...FORM,
        definition: {
          items: [
            FORM.definition.items[0]!,
            { uuid: "p", type: "photos", name: "kind", title: "Photos" },
          ],
        },
      };
      const { user, target } = await newUser(api, "mega", withPhotos);
      await openForm(page, user, target);
      await page.evaluate(() => {
        (window.tvx as any).queueManager.pause();
        window.collectPage!.settings.value("megaSend", true);
      });
      await fix(page);
      await fill(page, { name: "Many" });
      const jpeg = await page.evaluate(() => {
        const canvas = document.createElement("canvas");
        canvas.width = 40;
        canvas.height = 30;
        const context = canvas.getContext("2d")!;
        context.fillStyle = "#2c7bb6";
        context.fillRect(0, 0, 40, 30);
        return canvas.toDataURL("image/jpeg", 0.9).split(",")[1]!;
      });
      const chooser = page.waitForEvent("filechooser");
      await page.locator(".photo-library-btn").click();
      await (await chooser).setFiles({
        name: "original.jpg",
        mimeType: "image/jpeg",
        buffer: Buffer.from(jpeg, "base64"),
      });
      const photosOf = () =>
        page.evaluate(
          () => window.collectPage!.form.itemByUuid("p")?.value as string[] | undefined,
        );
      await expect.poll(async () => (await photosOf())?.length ?? 0, WAIT).toBe(1);
      const [original] = (await photosOf())!;

      await page.locator("#sendButton").click();
      const prompt = page.locator("dialog.tvx-dialog[open]");
      await prompt.locator(".tvx-dialog-input").fill("2");
      await prompt.getByRole("button", { name: "OK" }).click();
      await expect.poll(() => rows(page), WAIT).toBe(2);
      await sendSettled(page);
      // The batch leaves the manager paused as it found it, so no copy goes before it is read.
      expect(await page.evaluate(() => (window.tvx as any).queueManager.status())).toBe(3);
      const queued = await page.evaluate(
        () =>
          new Promise<string[][]>((resolve, reject) => {
            (window.tvx.queue as any)
              .items(100)
              .done(
                (list: { pack: { items: Record<string, { type: string; value: unknown }> } }[]) =>
                  resolve(
                    list.map(
                      (item) =>
                        (Object.values(item.pack.items).find((entry) => entry.type === "photos")
                          ?.value ?? []) as string[],
                    ),
                  ),
              )
              .fail(reject);
          }),
      );
      const copies = queued.map((list) => list[0]!);
      expect(queued.map((list) => list.length)).toEqual([1, 1]);
      expect(new Set([original, ...copies]).size).toBe(3);
      const exists = (address: string) =>
        page.evaluate((a) => window.queuePage!.exists(a), address);
      for (const address of [original!, ...copies]) expect(await exists(address)).toBe(true);

      await page.evaluate(() => (window.tvx as any).queueManager.resume());
      await expect.poll(() => rows(page), { timeout: 30000 }).toBe(0);
      const made = await features(api, user, target.layerId);
      expect(made).toHaveLength(2);
      const uploaded = made.map((f) => String((f.data ?? f).kind));
      expect(new Set(uploaded).size).toBe(2);
      // Each copy's files went with it; the form's own photo stays.
      for (const address of copies) expect(await exists(address)).toBe(false);
      expect(await exists(original!)).toBe(true);
    }));
});

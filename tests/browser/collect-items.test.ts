/**
 * The number, select and barcode items on the development page of data
 * collection in Chromium with Finnish number formats: typed numbers, an
 * option tied to the number by a rule, and a code read from a chosen
 * picture (the address flag "barcode=file") or typed into the page's
 * prompt without it.
 */
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
/**
 * The cases share this one account, which works because none of them sends anything to the
 * service.
 */
const demo = inject("demoUser");

/**
 * The rule on "big" points at the number item by its uuid "n", although the key there is called
 * `name`; the item's own name is "amount". Names end up in element ids such as `#number_amount`
 * and `#select_size`, while the tests read values by uuid.
 */
const record = {
  name: "Items",
  definition: {
    noLocation: true,
    items: [
      { uuid: "n", type: "number", name: "amount", title: "Amount" },
      {
        uuid: "s",
        type: "select",
        name: "size",
        title: "Size",
        value: "small",
        options: [
          { value: "small", title: "Small" },
          { value: "big", title: "Big", active: { item: { name: "n", value: { moreThan: 10 } } } },
        ],
      },
      { uuid: "q", type: "qr", name: "code", title: "Code" },
    ],
  },
};

/** A one-pixel white picture: no code in it. */
const BLANK_PNG = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==",
  "base64",
);

/**
 * Opens the page, logs in and loads the record, in that order; each step is awaited before the
 * next. The query carries address flags such as "?barcode=file" and is empty by default.
 */
async function openItems(page: Page, query = ""): Promise<void> {
  const address = `${inject("origin")}/dev/collect.html${query}`;
  const response = await page.goto(address);
  expect(response?.status(), `${address}: build with \`vite build --mode test\``).toBe(200);
  // The calls below go through `window.collectPage`, so they would throw if they ran before the
  // page's script had set it.
  await page.waitForFunction(() => window.collectPage !== undefined, null, { timeout: 5000 });
  await page.evaluate(
    ({ username, password }) => window.collectPage!.logIn(username, password),
    demo,
  );
  await page.evaluate((r) => window.collectPage!.loadRecord(r), record);
}

/**
 * Reads the value held by the form, not the text in the field, and gives undefined when no item
 * has the uuid.
 */
const itemValue = (page: Page, uuid: string) =>
  page.evaluate((id) => window.collectPage!.form.itemByUuid(id)?.value, uuid);

describe("the input items on the collection page (fi-FI)", () => {
  it("reads typed numbers with either separator and keeps a minus first", () =>
    withPage(browser(), { locale: "fi-FI" }, async (page) => {
      await openItems(page);
      const field = page.locator("#number_amount");
      // Both separators end up as a dot in the value, and a minus after the first digit is
      // dropped, so "1-2" gives "12".
      for (const [typed, value] of [
        ["12.5", "12.5"],
        ["12,5", "12.5"],
        ["1-2", "12"],
      ]) {
        // Cleared and typed key by key, because `fill` would set the whole text at once and pass
        // by any handling of single keys.
        await field.press("Control+a");
        await field.press("Backspace");
        await field.pressSequentially(typed);
        expect(await itemValue(page, "n"), typed).toBe(value);
      }
    }));

  it("offers the option a rule ties to the number at 11 and falls back at 9", () =>
    withPage(browser(), { locale: "fi-FI" }, async (page) => {
      await openItems(page);
      const field = page.locator("#number_amount");
      const offered = () =>
        page
          .locator("#select_size option")
          .evaluateAll((all) => all.map((o) => (o as HTMLOptionElement).value));
      // An empty number does not satisfy "more than 10", so "big" is missing at first. Typing "11"
      // passes through 1, which does not satisfy it either.
      expect(await offered()).toEqual(["___null___", "small"]);
      await field.pressSequentially("11");
      await expect.poll(offered).toEqual(["___null___", "small", "big"]);
      await page.locator("#select_size").selectOption("big");
      expect(await itemValue(page, "s")).toBe("big");
      await field.press("Control+a");
      await field.press("Backspace");
      await field.pressSequentially("9");
      await expect.poll(offered).toEqual(["___null___", "small"]);
      // At 9 the chosen "big" is no longer offered, and the value returns to "small", the record's
      // default, rather than staying on a withdrawn option.
      expect(await itemValue(page, "s")).toBe("small");
      mkdirSync("test-results", { recursive: true });
      await page.screenshot({ path: "test-results/collect-input-items.png", fullPage: true });
    }));

  it("takes the code of a chosen picture as value and caption; a picture without one changes nothing", () =>
    withPage(browser(), { locale: "fi-FI" }, async (page) => {
      await openItems(page, "?barcode=file");
      const button = page.locator("#qrbtn_code");
      // The wait for the chooser is set up before the click, since the event could otherwise fire
      // with nobody listening. The picture is handed over from memory, without a file on disk.
      const choose = async (buffer: Buffer) => {
        const chooser = page.waitForEvent("filechooser");
        await button.click();
        await (await chooser).setFiles({ name: "code.png", mimeType: "image/png", buffer });
      };
      // These seven characters fit the smallest QR code, 21 modules wide; with a margin of 4 on
      // both sides and 6 pixels per module the picture is 29 × 6 = 174 pixels wide.
      await choose(await QRCode.toBuffer("QM-4711", { margin: 4, scale: 6 }));
      await expect.poll(() => itemValue(page, "q")).toBe("QM-4711");
      expect(await button.textContent()).toBe("QM-4711");
      await choose(BLANK_PNG);
      // The scanner's chooser goes once the picture has been decoded, with or without a code.
      await page.waitForFunction(() => !document.querySelector("input.barcode-picture"));
      expect([await itemValue(page, "q"), await button.textContent()]).toEqual([
        "QM-4711",
        "QM-4711",
      ]);
      await page.screenshot({ path: "test-results/collect-barcode-item.png", fullPage: true });
    }));

  it("asks for the value in the page's dialog without the flag", () =>
    withPage(browser(), { locale: "fi-FI" }, async (page) => {
      await openItems(page);
      await page.locator("#qrbtn_code").click();
      const dialog = page.locator("dialog.tvx-dialog");
      // Polled because the dialog may open a moment after the click.
      await expect
        .poll(() => dialog.locator(".tvx-dialog-message").textContent())
        .toBe("Enter value");
      await dialog.locator("input").fill("typed-7");
      await dialog.locator("button", { hasText: "OK" }).click();
      await expect.poll(() => itemValue(page, "q")).toBe("typed-7");
      expect(await page.locator("#qrbtn_code").textContent()).toBe("typed-7");
    }));
});

/*
 * Checks in a real browser that data written through the page's `storage` and `file` layers is
 * still there after a reload. Each test writes in one page load, reloads, and reads back in the
 * next, so nothing held in page memory can answer the read. The store has to be opened again after
 * the reload, while the file layer is used without that step. Callbacks become promises that
 * resolve on failure too, so a failure shows up in an assertion instead of a timeout.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

/** Opens the store in desktop mode, with a stand-in for the user module that comes later. */
function openStore(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const scope = window.tvx as unknown as Record<string, unknown>;
        // The assignment keeps a `user` that is already there. A reload drops whatever was set
        // here, so each call of this function sets it anew before `init`.
        scope.user ??= { isLoggedIn: () => false, data: () => null };
        window.tvx.storage
          .init({ useLocalStorage: true })
          .done(() => resolve(true))
          .fail(() => resolve(false));
      }),
  );
}

describe("persistence in the page", () => {
  it("keeps a value set in the store across a reload in desktop mode", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${inject("origin")}/`);
      expect(await openStore(page)).toBe(true);
      await page.evaluate(() => {
        window.tvx.storage.value("selectedMapId", 42).value("userMaps", { data: [{ id: 42 }] });
      });
      await page.reload();
      expect(await openStore(page)).toBe(true);
      const values = await page.evaluate(() => [
        window.tvx.storage.value("selectedMapId"),
        window.tvx.storage.value("userMaps"),
      ]);
      // The number must come back as a number and the object with its nesting intact, not as text.
      expect(values).toEqual([42, { data: [{ id: 42 }] }]);
    }));

  it("keeps a JSON file of the file layer across a reload", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${inject("origin")}/`);
      // The order matters: the good write starts only from the failure of the bad one. If the
      // climbing name were accepted, the promise would resolve to false and the check below would
      // fail.
      const written = await page.evaluate(
        () =>
          new Promise<boolean>((resolve) => {
            // A name that climbs out of its directory is refused before anything is written.
            window.tvx.file
              .writeJson("notes/../notes.json", 1)
              .done(() => resolve(false))
              .fail(() =>
                window.tvx.file
                  .writeJson("notes.json", { kept: [1, 2] })
                  .done(() => resolve(true))
                  .fail(() => resolve(false)),
              );
          }),
      );
      expect(written).toBe(true);
      await page.reload();
      const read = await page.evaluate(
        () =>
          new Promise((resolve) => {
            // A failed read resolves to an object holding the error, so the comparison below
            // prints the reason.
            window.tvx.file
              .readJson("notes.json")
              .done((value) => resolve(value))
              .fail((error) => resolve({ failed: error }));
          }),
      );
      expect(read).toEqual({ kept: [1, 2] });
    }));
});

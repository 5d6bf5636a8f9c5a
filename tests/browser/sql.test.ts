/*
 * Checks that a row written through `tvx.db` can still be read after a page reload, with
 * `useLocal` both on and off. Table creation, insert and select are separate calls of one helper,
 * which opens the database afresh each time. The helper turns the done and fail callbacks into a
 * plain result object that can cross from the page to the test.
 */
import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

/** Opens the user's database through `tvx.db` in the page and runs one statement in it. */
function runInPage(
  page: Page,
  args: { useLocal: boolean; statement: string; values: unknown[] },
): Promise<{ ok: boolean; rows: unknown[]; error?: string }> {
  return page.evaluate(
    ({ useLocal, statement, values }) =>
      new Promise((resolve) => {
        const db = window.tvx.db;
        // Failures resolve the promise as well, so the test sees the error text in its comparison.
        // An Error gives its message; another value is turned into a string.
        const failed = (error: unknown) =>
          resolve({
            ok: false,
            rows: [],
            error: String((error as Error | undefined)?.message ?? error),
          });
        db.open({ id: 77, useLocal })
          .done(() => {
            db.executeSql(statement, values)
              .done((rs) =>
                resolve({
                  ok: true,
                  rows: Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i)),
                }),
              )
              .fail(failed);
          })
          .fail(failed);
      }),
    args,
  );
}

describe("the user's SQL database in the page", () => {
  it.each([
    { mode: "the web view's own database", useLocal: true },
    { mode: "the native-style database", useLocal: false },
  ])("keeps a row across a page reload in $mode", ({ useLocal }) =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${inject("origin")}/`);
      const create = await runInPage(page, {
        useLocal,
        statement: "CREATE TABLE note (id INT, body TEXT)",
        values: [],
      });
      expect(create).toEqual({ ok: true, rows: [] });
      const insert = await runInPage(page, {
        useLocal,
        statement: "INSERT INTO note VALUES (?, ?)",
        values: [1, "it's kept"],
      });
      expect(insert.ok).toBe(true);

      // The reload discards the page's script state, so the select can find the row only in what
      // the database kept.
      await page.reload();
      const read = await runInPage(page, {
        useLocal,
        statement: "SELECT id, body FROM note WHERE id = ?",
        values: [1],
      });
      expect(read).toEqual({ ok: true, rows: [{ id: 1, body: "it's kept" }] });
    }),
  );
});

import type { Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

interface PageCommands {
  readUrl(address: string): boolean;
  scanCommand(): { state(): string };
}

/** Collects the desktop alerts, which the page writes as console lines. */
function alertsOf(page: Page): string[] {
  // The listener goes on filling this array after it is returned, also across a reload, so callers
  // poll the same array rather than call again.
  const alerts: string[] = [];
  page.on("console", (message) => {
    // The pattern needs the closing space: "--- !!! --- OK: fixedPosition --- !!! --- " yields
    // "OK: fixedPosition". Other console lines do not match and are passed over.
    const match = /^--- !!! --- (.*) --- !!! --- $/.exec(message.text());
    if (match?.[1] && !match[1].startsWith("vib")) alerts.push(match[1]);
  });
  return alerts;
}

describe("command URLs in the desktop browser", () => {
  it("sets fixedPosition at once, and after a restart the location answers it", () =>
    withPage(browser(), {}, async (page) => {
      const alerts = alertsOf(page);
      await page.goto(`${inject("origin")}/`);
      // The value travels as JSON, then percent-encoded, so the string arrives as
      // `%2245.1%2C15.2%2C30%22` with its quotes kept.
      const read = await page.evaluate(() =>
        (tvx as unknown as { commands: PageCommands }).commands.readUrl(
          `qmtvx://settings/fixedPosition?${encodeURIComponent(JSON.stringify("45.1,15.2,30"))}`,
        ),
      );
      expect(read).toBe(true);
      await expect.poll(() => alerts).toEqual(["OK: fixedPosition"]);
      // The reload drops everything held in memory, so the position below can only come from a
      // stored setting.
      await page.reload();
      await page.waitForFunction(() => Boolean(window.tvx?.location));
      const position = await page.evaluate(
        () =>
          new Promise((resolve, reject) => {
            // `evaluate` waits for a native promise, so the `done` and `fail` callbacks are
            // wrapped in one.
            window.tvx.location.request().done(resolve).fail(reject);
          }),
      );
      expect(position).toMatchObject({ latitude: 45.1, longitude: 15.2, accuracy: 30 });
    }));

  it("asks before a setting that moves the key elsewhere, and keeps it after the answer yes", () =>
    withPage(browser(), {}, async (page) => {
      const alerts = alertsOf(page);
      await page.goto(`${inject("origin")}/`);
      await page.evaluate(() =>
        (tvx as unknown as { commands: PageCommands }).commands.readUrl(
          `qmtvx://settings/serviceDomains?${encodeURIComponent(JSON.stringify(["other.example"]))}`,
        ),
      );
      const dialog = page.locator("dialog.tvx-dialog");
      await expect
        .poll(() => dialog.locator(".tvx-dialog-message").textContent())
        .toBe('The setting serviceDomains will be set to ["other.example"]. Continue?');
      // The "OK" alert is expected only after this answer, and the setting is read after that
      // alert.
      await dialog.getByRole("button", { name: "Yes" }).click();
      await expect.poll(() => alerts).toEqual(["OK: serviceDomains"]);
      expect(await page.evaluate(() => tvx.settings.value("serviceDomains"))).toEqual([
        "other.example",
      ]);
    }));

  it("says that scanning and remote support are not available, and stays on the page", () =>
    withPage(browser(), {}, async (page) => {
      const alerts = alertsOf(page);
      await page.goto(`${inject("origin")}/`);
      const address = page.url();
      const scanned = await page.evaluate(() => {
        const commands = (tvx as unknown as { commands: PageCommands }).commands;
        // The state is read in the same turn, so the scan has to be rejected already when
        // `scanCommand` returns.
        const state = commands.scanCommand().state();
        commands.readUrl("qmtvx://jsconsole");
        return state;
      });
      expect(scanned).toBe("rejected");
      await expect
        .poll(() => alerts)
        .toEqual([
          "Barcode scanning not supported.",
          "Bad command: Remote support is not available.",
        ]);
      // Compared only once both alerts are in, when the `jsconsole` command has been dealt with; a
      // move to another address would show here.
      expect(page.url()).toBe(address);
    }));
});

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
  const alerts: string[] = [];
  page.on("console", (message) => {
    const match = /^--- !!! --- (.*) --- !!! --- $/.exec(message.text());
    if (match?.[1] && !match[1].startsWith("vib")) alerts.push(match[1]);
  });
  return alerts;
}

describe("command URLs in the desktop browser", () => {
  it("asks before a setting changes and keeps it after the answer yes", () =>
    withPage(browser(), {}, async (page) => {
      const alerts = alertsOf(page);
      await page.goto(`${inject("origin")}/`);
      const read = await page.evaluate(() =>
        (tvx as unknown as { commands: PageCommands }).commands.readUrl(
          "qmtvx://settings/use3G?true",
        ),
      );
      expect(read).toBe(true);
      const dialog = page.locator("dialog.tvx-dialog");
      await expect
        .poll(() => dialog.locator(".tvx-dialog-message").textContent())
        .toBe("The setting use3G will be set to true. Continue?");
      await dialog.getByRole("button", { name: "Yes" }).click();
      await expect.poll(() => alerts).toEqual(["OK: use3G"]);
      expect(await page.evaluate(() => tvx.settings.value("use3G"))).toBe(true);
    }));

  it("says that scanning and remote support are not available, and stays on the page", () =>
    withPage(browser(), {}, async (page) => {
      const alerts = alertsOf(page);
      await page.goto(`${inject("origin")}/`);
      const address = page.url();
      const scanned = await page.evaluate(() => {
        const commands = (tvx as unknown as { commands: PageCommands }).commands;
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
      expect(page.url()).toBe(address);
    }));
});

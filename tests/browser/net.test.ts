import { describe, expect, inject, it } from "vitest";
import { ONLINE_CONFIRM_MS } from "../../src/common/core/net/online.ts";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();

interface Seen {
  events: string[];
  offlineMode: boolean;
}

declare global {
  interface Window {
    netSeen?: string[];
  }
}

describe("network state in the page", () => {
  it("raises offline and online once each when the browser goes offline and back", () =>
    withPage(browser(), {}, async (page) => {
      const context = page.context();
      await page.goto(`${inject("origin")}/`);
      // Start-up enables the module, which tests the connection at once.
      await page.waitForFunction(() => window.tvx.net.isOnline());
      await page.evaluate(() => {
        window.netSeen = [];
        window.tvx.net.on("online offline", (e) => void window.netSeen!.push(e.type));
      });
      const seen = () =>
        page.evaluate(
          (): Seen => ({ events: [...window.netSeen!], offlineMode: window.quelmar.offlineMode() }),
        );

      await context.setOffline(true);
      await page.waitForFunction(() => window.netSeen!.length === 1);
      expect(await seen()).toEqual({ events: ["offline"], offlineMode: true });

      await context.setOffline(false);
      // A return to online is confirmed ONLINE_CONFIRM_MS after the browser reports it.
      await page.waitForFunction(() => window.netSeen!.length === 2, undefined, { timeout: 20000 });
      // Once each: a second report would be confirmed as long after it. No state of the
      // page stands for a test that was never scheduled, so this wait stays.
      await page.waitForTimeout(ONLINE_CONFIRM_MS + 500);
      expect(await seen()).toEqual({ events: ["offline", "online"], offlineMode: false });
    }));
});

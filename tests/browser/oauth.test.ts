/**
 * OAuth sign-in in Chromium, with the page on one loopback name of the local
 * service and the service's sign-in pages on the other: the sign-in frame
 * speaks the cross-document bridge, the token comes back in the hidden
 * frame, and signing out returns the button to signed out.
 */
import type { Frame, Page } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");
const apiOrigin = origin.replace("//localhost:", "//127.0.0.1:");
const demo = inject("demoUser");

interface Seen {
  tokens: (string | null)[];
  events: string[];
}

declare global {
  interface Window {
    seen: Seen;
  }
}

const seen = (page: Page) => page.evaluate(() => window.seen);
const button = (page: Page) => page.locator("#auth .qm-auth-button");

async function signInFrame(page: Page): Promise<Frame> {
  const element = await page.waitForSelector("#signin iframe");
  const frame = await element.contentFrame();
  if (!frame) throw new Error("The sign-in frame has no page.");
  return frame;
}

async function submit(frame: Frame, password: string): Promise<void> {
  await frame.waitForSelector(".qm-sign-in-submit:not([disabled])");
  await frame.fill("input[name=username]", demo.username);
  await frame.fill("input[name=password]", password);
  await frame.click(".qm-sign-in-submit");
}

describe("OAuth sign-in across two origins", () => {
  it("signs in in the frame, answers a wrong password, cancels, and signs out", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${origin}/test-pages/library/index.html?api=other`);
      await page.waitForFunction(() => window.quelmar?.ready().state() === "resolved");
      await page.evaluate(() => {
        window.seen = { tokens: [], events: [] };
        const push = (event: string) => () => void window.seen.events.push(event);
        window.quelmar.oauth2!.authorize("test-client", (token) => {
          window.seen.tokens.push(token ?? null);
        });
        window.quelmar.oauth2!.button("auth", {
          iframeContainer: "signin",
          onReady: push("ready"),
          onSuccess: push("success"),
          onCancel: push("cancel"),
        });
      });
      // The silent check finds no session: still signed out.
      await page.waitForFunction(() => window.seen.tokens.length === 1);
      expect(await seen(page)).toEqual({ tokens: [null], events: [] });
      await expect.poll(() => button(page).getAttribute("class")).toBe("qm-auth-button");

      // Cancel.
      await button(page).click();
      let frame = await signInFrame(page);
      // The frame starts blank and then loads the sign-in page of the API host.
      await frame.waitForURL((address) => address.origin === apiOrigin);
      await page.waitForFunction(() => window.seen.events.includes("ready"));
      await frame.click(".qm-sign-in-cancel");
      await page.waitForFunction(() => window.seen.events.includes("cancel"));

      // A wrong password, answered in the sign-in page.
      await button(page).click();
      frame = await signInFrame(page);
      await page.waitForFunction(
        () => window.seen.events.filter((e) => e === "ready").length === 2,
      );
      await submit(frame, "not the password");
      await frame.waitForSelector(".qm-sign-in-error:not([hidden])");
      expect(await frame.inputValue("input[name=password]")).toBe("");
      expect((await seen(page)).tokens).toEqual([null, null]);

      // The right one.
      await submit(frame, demo.password);
      await page.waitForFunction(() => window.seen.events.includes("success"));
      const { tokens, events } = await seen(page);
      expect(tokens).toEqual([null, null, expect.stringMatching(/^[0-9a-f]{64}$/)]);
      expect(events).toEqual(["ready", "cancel", "ready", "success"]);
      expect(await button(page).getAttribute("class")).toBe("qm-auth-button qm-authorized");

      // Sign out: back to the signed-out button, and the callback learns of it.
      await button(page).locator("a").click();
      await page.waitForFunction(() => window.seen.tokens.length === 4);
      expect((await seen(page)).tokens[3]).toBeNull();
      expect(await page.evaluate(() => window.quelmar.oauth2!.token())).toBeUndefined();
      await expect.poll(() => button(page).getAttribute("class")).toBe("qm-auth-button");
    }));
});

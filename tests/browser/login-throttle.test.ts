/**
 * A name held back after too many wrong passwords, in Chromium on the
 * app's own page against the local service: the log-in page shows the
 * service's message, not "wrong password", and the owner gets in once the
 * wait is over.
 */
import type { Page } from "playwright-core";
import { beforeAll, expect, inject, it } from "vitest";
import { THROTTLED_MESSAGE } from "../../server/rest/throttle.ts";
import { useBrowser, withPage } from "./fixture.ts";
import { signUpVerifiedIn } from "./sign-up.ts";

const browser = useBrowser();
const origin = inject("origin");
const owner = { username: `held_${Date.now().toString(36)}`, password: "held-back-pass" };

beforeAll(() => signUpVerifiedIn(browser(), owner));

/** Someone guessing at the owner's name until the service holds the name back. */
async function guess(page: Page): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < 20 && statuses.at(-1) !== 429; i++) {
    const answer = await page.request.post(`${origin}/1/keys.json`, {
      headers: { "API-username": owner.username, "API-password": `guess-${i}` },
      data: { key_desc: "guess", scope: "qmo" },
    });
    statuses.push(answer.status());
  }
  return statuses;
}

it("shows the service's message when the name must wait, and lets the owner in afterwards", () =>
  withPage(browser(), { allowedErrors: [/status of (403|429)/] }, async (page) => {
    await page.goto(`${origin}/`);
    await page.waitForFunction(() => window.tvx?.settings?.value("appWasUsedInThePast") === true);
    await page.evaluate(() => {
      location.hash = "#loginPage";
    });
    await page.waitForFunction(
      () =>
        document.querySelector("#loginPage.ui-page-active") &&
        !document.querySelector(".ui-transition") &&
        window.tvx.net.isOnline(),
    );
    const statuses = await guess(page);
    expect(statuses.slice(0, 5)).toEqual([403, 403, 403, 403, 403]);
    expect(statuses.at(-1)).toBe(429);

    await page.locator("#username").pressSequentially(owner.username);
    await page.locator("#password").pressSequentially(owner.password);
    await page.click("#logInButton");
    await page.waitForFunction(() => !document.getElementById("login-error")!.hidden);
    const shown = await page.evaluate(() => document.getElementById("login-error")!.textContent);
    await page.screenshot({ path: "test-results/login-held-back.png" });
    expect(shown).toContain(THROTTLED_MESSAGE);
    expect(shown).not.toContain("not correct");

    // The wait ends: the owner's own log-in goes through once it has passed.
    await expect
      .poll(
        async () =>
          (
            await page.request.post(`${origin}/1/keys.json`, {
              headers: { "API-username": owner.username, "API-password": owner.password },
              data: { key_desc: "owner", scope: "qmo" },
            })
          ).status(),
        { timeout: 40_000, interval: 250 },
      )
      .toBe(201);
  }));

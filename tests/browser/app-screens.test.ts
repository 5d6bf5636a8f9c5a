/**
 * The app's screens in Chromium against the local service: where start-up,
 * log-ins, log-outs and the network lead (on the page's fake clock), the
 * log-in page's failures, and the language select with one language. The
 * map page and its search panel are fakes (`pages/app-screens/`).
 */
import type { Page } from "playwright-core";
import { beforeAll, describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";
import { testPagePath } from "./pages/entries.ts";
import { animationsEnded } from "./settle.ts";
import { signUpVerifiedIn } from "./sign-up.ts";

const browser = useBrowser();
const origin = inject("origin");
/**
 * A user of this file's own, made through the service's older sign-up, so
 * that its many log-ins and log-outs leave the shared accounts' keys and
 * first-time options to the other files' tests, which run at the same time.
 */
const tester = {
  username: `screens_${Date.now().toString(36)}`,
  password: "screens-pass",
};

// The promise is returned so that the account exists before the first test calls `logIn`.
beforeAll(() => signUpVerifiedIn(browser(), tester));

const IOS = { platform: "iOS", version: "17.2", model: "iPhone15,2", uuid: "ios-test" };

/**
 * Both members cross into the page as the init script's argument, so they must be plain data.
 * Without `device` the page's `qmTestDevice` stays unset.
 */
interface OpenOptions {
  device?: unknown;
  holdInit?: boolean;
}

/** Opens the app's test page on a fake clock and waits for `initDone`. */
async function open(page: Page, options: OpenOptions = {}): Promise<void> {
  // An init script runs before the page's own scripts, and again on every reload, so the app finds
  // these settings from its first line on.
  await page.addInitScript((given) => {
    if (given.device) (window as { qmTestDevice?: unknown }).qmTestDevice = given.device;
    window.qmAppOptions = { holdInit: given.holdInit };
  }, options);
  // The clock goes in before the navigation. Timers set while the page loads would otherwise run
  // on real time, out of reach of `runFor`.
  await page.clock.install();
  await page.goto(`${origin}/${testPagePath("app-screens")}/index.html`);
  await started(page);
}

/**
 * The `?.` covers the moments after a load or reload when `qmApp` does not exist yet; the wait
 * just goes on.
 */
const started = (page: Page) => page.waitForFunction(() => window.qmApp?.initDone);

const activePage = (page: Page) => page.evaluate(() => window.qmApp.pages.activePage()?.id ?? null);

/** The tab choices since `initDone`: selector and the whole seconds after it (the clock runs on). */
const tabs = (page: Page) =>
  page.evaluate(() =>
    window.qmApp.log
      .filter(([name]) => name === "switchMapTab")
      .map(([, selector, at]) => [
        selector,
        Math.round(((at as number) - window.qmApp.initAt) / 1000) * 1000,
      ]),
  );

/**
 * Turns the library's `done`/`fail` pair into a native promise, which `evaluate` can await, so a
 * refused log-in fails the test here. The function runs in the page and cannot see this module's
 * constants, hence `tester` as an argument.
 */
function logIn(page: Page): Promise<void> {
  return page.evaluate(
    ({ username, password }) =>
      new Promise<void>((resolve, reject) => {
        window.tvx.user
          .logIn(username, password)
          .done(() => resolve())
          .fail(reject);
      }),
    tester,
  );
}

/**
 * A deferred action. The tables below are built while the tests are collected, before there is a
 * page, so each row lists functions that the test later awaits in order.
 */
type Step = (page: Page) => Promise<unknown>;
/**
 * `run(0)` moves the clock by nothing and only fires timers that are already due.
 */
const run =
  (ms: number): Step =>
  (page) =>
    page.clock.runFor(ms);
const network =
  (flag: boolean): Step =>
  (page) =>
    page.evaluate((on) => window.qmAppNetwork.set(on), flag);

describe("the routing after start-up, log-ins and the network", () => {
  // The times add up from the steps. In the offline row, `run(2000)` brings the offline tab at
  // 2000; the network returns there, and the next `run(2000)` brings the private tab at 4000. The
  // last `run(6000)` expects nothing new, which is what proves "once".
  it.each([
    {
      name: "logged in and online: the private tab at the first `online`, the 2000 ms timer idle",
      steps: [run(0), run(6000)],
      tabs: [["#maptypePrivate", 0]],
    },
    {
      name: "logged in and offline: the offline tab at 2000 ms, the private tab once when the network returns",
      offline: true,
      steps: [run(2000), network(true), run(2000), run(6000)],
      tabs: [
        ["#maptypeOffline", 2000],
        ["#maptypePrivate", 4000],
      ],
    },
    {
      name: "the network lost within 2000 ms of the first `online`: the offline tab",
      steps: [run(0), network(false), run(2000)],
      tabs: [
        ["#maptypePrivate", 0],
        ["#maptypeOffline", 2000],
      ],
    },
  ])(
    "$name",
    ({ steps, tabs: wanted, offline }) =>
      withPage(browser(), {}, async (page) => {
        // This first start serves only to log in. The start under test is the reload further down,
        // which finds the user already logged in.
        await open(page);
        await logIn(page);
        // Added after the log-in, so the first start still has its network and the flag takes
        // effect with the reload.
        if (offline)
          await page.addInitScript(() => {
            window.qmAppOptions = { offline: true };
          });
        await page.reload();
        await started(page);
        expect(await activePage(page)).toBe("mainPage");
        for (const step of steps) await step(page);
        // The whole list is compared, so a repeated or extra choice fails too. `tabs` rounds to
        // seconds: a choice 2013 ms after the start reads as 2000, while one at 2600 ms would read
        // as 3000 and fail.
        expect(await tabs(page)).toEqual(wanted);
      }),
    // A log-in and a start-up again: slow on a busy machine.
    60_000,
  );

  it("chooses the private tab when the connection was confirmed before the screens started", () =>
    withPage(browser(), {}, async (page) => {
      await open(page);
      await logIn(page);
      // Started again with the screens held: the network confirms itself first, unheard.
      await page.addInitScript(() => {
        window.qmAppOptions = { holdInit: true };
      });
      await page.reload();
      await started(page);
      await page.clock.runFor(0);
      // The precondition of this test: the connection must be confirmed before `runInit`, or the
      // case would be the same as the ordinary start above.
      expect(await page.evaluate(() => window.tvx.net.isOnline())).toBe(true);
      await page.evaluate(() => window.qmApp.runInit());
      // Goes past the 2000 ms timer, so a wrong fall to the offline tab would appear in the list.
      // The times are left out of the comparison because the start was held.
      await page.clock.runFor(3000);
      expect((await tabs(page)).map(([selector]) => selector)).toEqual(["#maptypePrivate"]);
    }));

  // On iOS the setting is expected to be absent, not false: `toBe(undefined)` tells the two apart.
  it.each([
    { name: "a desktop", device: undefined, first: "signupPage", used: true },
    { name: "iOS", device: IOS, first: "loginPage", used: undefined },
  ])(
    "shows on $name's fresh install $first, and the log-in page after a log-out",
    ({ device, first, used }) =>
      withPage(browser(), {}, async (page) => {
        await open(page, { device });
        expect(await activePage(page)).toBe(first);
        expect(await page.evaluate(() => window.tvx.settings.value("appWasUsedInThePast"))).toBe(
          used,
        );
        await page.clock.runFor(0);
        await logIn(page);
        expect(await activePage(page)).toBe("mainPage");
        // `void` drops what `logOut` returns, so `evaluate` comes back at once and the test can
        // move the clock itself.
        await page.evaluate(() => void window.tvx.ui.logOut());
        await page.clock.runFor(1000);
        // Moving the fake clock does not hurry anything that takes real time, so the logged-out
        // state is waited for before the page is checked.
        await page.waitForFunction(() => !window.tvx.user.isLoggedIn());
        expect(await activePage(page)).toBe("loginPage");
      }),
  );

  it("keeps the details wizard's page at a log-in", () =>
    withPage(browser(), {}, async (page) => {
      await open(page);
      // Without a transition the form is the active page as soon as the call returns, so the
      // log-in meets it there. In the tests above a log-in leads to `mainPage` instead.
      await page.evaluate(() => window.qmApp.pages.change("signupForm", { transition: "none" }));
      await logIn(page);
      expect(await activePage(page)).toBe("signupForm");
    }));

  // What counts is whether the member is there, not what it holds: an empty list already stops the
  // call.
  it.each([
    { name: "without `consents`", consents: undefined, calls: 1 },
    { name: "with `consents` []", consents: [], calls: 0 },
  ])(
    "asks for the verification again 5000 ms after a log-in $name: $calls",
    ({ consents, calls }) =>
      withPage(browser(), {}, async (page) => {
        await open(page);
        await page.clock.runFor(0);
        await page.evaluate((given) => {
          const { user, storage } = window.tvx;
          // The record as the log-in stores it, with or without the member.
          window.qmApp.on(user, "loggedIn", () => {
            // `Date.now()` is the page's fake time here, the same scale that `pauseAt` uses below.
            (window as unknown as { loggedInAt: number }).loggedInAt = Date.now();
            // A shallow copy, so that the member is changed on a new object and reaches the
            // storage only through the write below.
            const record = { ...(storage.value("currentUserData") as object) } as Record<
              string,
              unknown
            >;
            if (given === null) delete record.consents;
            else record.consents = given;
            storage.value("currentUserData", record);
          });
        }, consents ?? null);
        // `undefined` is turned into `null`, the mark on which the handler deletes `consents`;
        // `[]` passes through unchanged.
        await logIn(page);
        // The installed clock runs on while the log-in answers: count from its event.
        const loggedInAt = await page.evaluate(
          () => (window as unknown as { loggedInAt: number }).loggedInAt,
        );
        // Stops the clock 100 ms short of the 5000 ms. The following `runFor(200)` ends at 5100,
        // so the two counts lie on either side of the moment and a call that came too early would
        // show as well.
        await page.clock.pauseAt(loggedInAt + 4900);
        const count = () =>
          page.evaluate(
            () =>
              window.qmApp.log.filter(([name]) => name === "user.updateEmailVerification").length,
          );
        expect(await count()).toBe(0);
        await page.clock.runFor(200);
        expect(await count()).toBe(calls);
      }),
  );

  it("turns the map library's offline mode off on a change to the main page", () =>
    withPage(browser(), {}, async (page) => {
      await open(page);
      // The mode is read twice. The first value must still be true after the change to
      // `loginPage`, which shows that it is the main page, and not just any change, that turns it
      // off.
      const modes = await page.evaluate(() => {
        const { pages } = window.qmApp;
        const library = window.quelmar as unknown as { offlineMode(flag?: boolean): boolean };
        library.offlineMode(true);
        pages.change("loginPage", { transition: "none" });
        const before = library.offlineMode();
        pages.change("mainPage", { transition: "none" });
        return [before, library.offlineMode()];
      });
      expect(modes).toEqual([true, false]);
    }));
});

/** Opens the app's own page, logged out, on the real clock, at the log-in page. */
async function openLogIn(page: Page): Promise<void> {
  await page.goto(`${origin}/`);
  // The first start shows the sign-up page; its link leads to the log-in page.
  await page.waitForFunction(() => window.tvx?.settings?.value("appWasUsedInThePast") === true);
  // Changing the hash is what following the link does, without having to find and click it.
  await page.evaluate(() => {
    location.hash = "#loginPage";
  });
  // Typing starts only when the page is active, no transition is running and the network is
  // confirmed.
  await page.waitForFunction(
    () =>
      document.querySelector("#loginPage.ui-page-active") &&
      !document.querySelector(".ui-transition") &&
      window.tvx.net.isOnline(),
  );
}

/** Types the credentials as a user does (the log-in button follows each key-up) and taps the button. */
async function submit(page: Page, password: string): Promise<void> {
  // Fit only for log-ins that fail: it ends by waiting for the error line to show. The successful
  // log-in further down types and waits by itself.
  await page.locator("#username").pressSequentially(tester.username);
  await page.locator("#password").pressSequentially(password);
  await page.click("#logInButton");
  await page.waitForFunction(() => !document.getElementById("login-error")!.hidden);
}

/**
 * In the form in which the browser reports an inline colour, whatever notation it was set in.
 */
const FAILED = "rgb(255, 222, 220)";

describe("the log-in page's failures", () => {
  // `set` is run inside the page, so it may use nothing from this module. The wrong password needs
  // no preparation; the second row has the right password and is refused because of the owner id
  // alone.
  it.each([
    {
      name: "a wrong password (403)",
      password: "not-the-password",
      set: () => {},
      text: "The username and password you've entered are not correct.",
    },
    {
      name: "a user of another owner",
      password: tester.password,
      set: () => {
        window.tvx.config.restrictUsers = { byOwnerId: 77 };
      },
      text: "Sorry, login is not allowed for this user.",
    },
  ])(
    "reports $name under the form, tints both fields, and a key-up clears the tint",
    ({ password, set, text }) =>
      withPage(browser(), { allowedErrors: [/status of 403/] }, async (page) => {
        await openLogIn(page);
        await page.evaluate(set);
        await submit(page, password);
        const shown = await page.evaluate(() => ({
          error: document.getElementById("login-error")!.textContent,
          hint: !document.getElementById("forgot-password-msg")!.hidden,
          fields: ["username", "password"].map(
            (id) => document.getElementById(id)!.style.backgroundColor,
          ),
        }));
        expect(shown).toEqual({ error: text, hint: true, fields: [FAILED, FAILED] });
        // The two rows get different file names, so the second picture does not overwrite the
        // first.
        await page.screenshot({
          path: `test-results/app-login-failure-${password === tester.password ? "not-allowed" : "bad"}.png`,
        });
        // Only the field that gets the key loses its tint; `username` keeps the failure colour.
        await page.press("#password", "x");
        const tints = await page.evaluate(() =>
          ["username", "password"].map((id) => document.getElementById(id)!.style.backgroundColor),
        );
        expect(tints).toEqual([FAILED, "rgb(246, 246, 246)"]);
      }),
  );

  it("reports another failure with its readable text", () =>
    withPage(browser(), { allowedErrors: [/status of 500/] }, async (page) => {
      // Answers the key request in the service's place. The trailing `*` lets the address carry a
      // query.
      await page.route("**/1/keys.json*", (route) =>
        route.fulfill({
          status: 500,
          contentType: "application/json",
          body: JSON.stringify({ msg: "Internal", code: "FAULT", nested: "X" }),
        }),
      );
      await openLogIn(page);
      await submit(page, tester.password);
      // Of the three members in the answer, the text takes `nested` ("X") and shows neither `msg`
      // nor `code`.
      expect(await page.textContent("#login-error")).toBe("An error occured during login. \nX");
    }));
});

describe("the main page after a log-in", () => {
  it("shows the tabs, the settings button and, in the panel, the user and the version", () =>
    withPage(browser(), {}, async (page) => {
      await openLogIn(page);
      await page.screenshot({ path: "test-results/app-login-page.png" });
      await page.locator("#username").pressSequentially(tester.username);
      await page.locator("#password").pressSequentially(tester.password);
      await page.click("#logInButton");
      await page.waitForFunction(
        () =>
          document.querySelector("#mainPage.ui-page-active") &&
          !document.querySelector(".ui-transition"),
      );
      // Visibility is measured on the label, whose `offsetWidth` is 0 when it is not laid out; the
      // checked state comes from the input itself.
      const tabs = await page.evaluate(() =>
        ["maptypePrivate", "maptypeOffline"].map((id) => ({
          id,
          checked: (document.getElementById(id) as HTMLInputElement).checked,
          shown: document.querySelector<HTMLElement>(`label[for=${id}]`)!.offsetWidth > 0,
        })),
      );
      expect(tabs).toEqual([
        { id: "maptypePrivate", checked: true, shown: true },
        { id: "maptypeOffline", checked: false, shown: true },
      ]);
      await page.screenshot({ path: "test-results/app-main-page.png" });
      await page.click("#settingsPageButton");
      await page.waitForFunction(() => document.querySelector("#settingsPage.ui-panel-open"));
      // The open class alone does not mean that the panel has come to rest, and a picture follows.
      await animationsEnded(page, "#settingsPage");
      expect(await page.textContent("#settingsPage .username-display")).toBe(tester.username);
      expect(await page.textContent("#appVersionDisplay")).toBe(
        "Version 26.800 (build 323026800).",
      );
      await page.screenshot({ path: "test-results/app-settings-panel.png" });
      await page.click("#logOutButton");
      await page.waitForFunction(() => document.querySelector("#loginPage.ui-page-active"));
      // The log-out must also close the panel it was started from, not only change the page
      // underneath.
      expect(await page.evaluate(() => document.querySelector("#settingsPage.ui-panel-open"))).toBe(
        null,
      );
    }));
});

describe("the language selects", () => {
  it("stay hidden with English alone", () =>
    withPage(browser(), {}, async (page) => {
      await page.goto(`${origin}/`);
      // Waits for a late sign of start-up, as an empty select would otherwise also be found on a
      // page that is still loading.
      await page.waitForFunction(() => window.tvx?.ui?.menuButtonEnabled);
      const state = await page.evaluate(() => ({
        boxes: Array.from(document.querySelectorAll<HTMLElement>(".language-settings")).map(
          (box) => box.hidden,
        ),
        options: document.querySelectorAll(".select-language option").length,
      }));
      // `[true]` checks two things, that there is exactly one box and that it is hidden.
      expect(state).toEqual({ boxes: [true], options: 0 });
    }));
});

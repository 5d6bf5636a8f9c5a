/**
 * The account pages in Chromium against the local service: log-in,
 * single sign-on through the desktop stand-ins, the forgotten password and
 * the legal texts.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { INERT_HANDLER_REPORT, useBrowser, withPage } from "./fixture.ts";
import { answerHandled, pageTimersRun } from "./settle.ts";

/**
 * `browser` is a function that each test calls when it runs, while `origin` is a plain string that
 * vitest's `inject` hands over and every address below is built on.
 */
const browser = useBrowser();
const origin = inject("origin");

/**
 * These values live on the page's own window, so a reload would drop them. `openApp` fills
 * `alerts`, `countPollTimers` starts `pollTimers`, and the single sign-on tests set the rest once
 * the app has loaded.
 */
declare global {
  interface Window {
    alerts: unknown[];
    blankTimes: number[];
    pollTimers: number;
    qmTestSignIn?: (provider: string) => unknown;
  }
}

/** Opens the app on a page, with the dialogs recorded in `alerts`. */
async function openApp(page: Page, pageId = "loginPage"): Promise<void> {
  await page.goto(`${origin}/`);
  // The next step reads `tvx.dialogs` and then navigates by hash, so both the scripts and a first
  // page element must be there before it runs.
  await page.waitForFunction(() => window.tvx?.ui?.legal && document.querySelector(".ui-page"));
  // The wrapper keeps the three arguments as one array and still calls the real dialog, so the app
  // gets its usual return value. It goes in after loading, so alerts raised during start-up are
  // not in the list. The page id travels as an argument because the callback runs in the browser
  // and cannot see this function's variables.
  await page.evaluate((id) => {
    window.alerts = [];
    const dialogs = window.tvx.dialogs;
    const alert = dialogs.alert;
    dialogs.alert = (message, vibration, repetitions) => {
      window.alerts.push([message, vibration, repetitions]);
      return alert(message, vibration, repetitions);
    };
    location.hash = `#${id}`;
  }, pageId);
  // Shown, and its transition over.
  await page.waitForFunction(
    (id) =>
      document.getElementById(id)?.classList.contains("ui-page-active") &&
      !document.querySelector(".ui-transition"),
    pageId,
  );
}

/** Puts the page on a fake clock that stands still until the test moves it. */
async function stopTime(page: Page): Promise<void> {
  // The clock must be installed before it can be paused. `pauseAt` only jumps forward, so the
  // target lies a minute ahead of the test process's time. Tests call this after `openApp`, whose
  // wait for the transition therefore runs on ordinary time.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 60_000);
}

/** The requests the page makes whose address matches, as they go. */
function watch(page: Page, match: (request: Request) => boolean): Request[] {
  // The returned array is live: it goes on growing after the return, in the order the requests are
  // issued. Requests made before the call are missed, so a test has to start watching before the
  // action it checks.
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (match(request)) seen.push(request);
  });
  return seen;
}

/**
 * The whole query must equal `?blank`; an address with a further parameter does not match. The
 * method is not looked at, so a POST to the same address counts too.
 */
const blank = (request: Request) => new URL(request.url()).search === "?blank";
/**
 * `disabledButtons` filters this list and keeps its order, so expected results must name the
 * buttons in the same order.
 */
const SSO_BUTTONS = [
  "googleLoginButton",
  "googleLoginButtonSignup",
  "facebookLoginButton",
  "facebookLoginButtonSignup",
  "appleLoginButton",
  "appleLoginButtonSignup",
];

/**
 * Gives the ids of the buttons that are disabled at this moment, without waiting. A button missing
 * from the document makes the read throw instead of passing as enabled.
 */
const disabledButtons = (page: Page) =>
  page.evaluate(
    (ids) => ids.filter((id) => (document.getElementById(id) as HTMLButtonElement).disabled),
    SSO_BUTTONS,
  );

/**
 * Counts the 7000 ms timers the page sets (`pollTimers`), on the page's
 * fake clock: a round of the poll has ended once its next timer is set.
 */
async function countPollTimers(page: Page): Promise<void> {
  // Call this after `stopTime`: installing the fake clock replaces `setTimeout`, which would
  // discard a wrapper put in earlier. The wrapper passes the handler, delay and further arguments
  // on, so timers behave as before and only the count is added.
  await page.evaluate(() => {
    window.pollTimers = 0;
    const set = window.setTimeout;
    window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
      // Only a delay of exactly 7000 counts, so other timers of the page do not disturb the
      // rounds. Counting and setting happen in one synchronous call, so a test that sees the new
      // count can rely on the timer being set.
      if (ms === 7000) window.pollTimers++;
      return set(handler, ms, ...rest);
    }) as typeof window.setTimeout;
  });
}

/**
 * How many answers the new single-sign-on account of this address spends
 * being prepared; other files' sign-ins, running at the same time, keep theirs.
 */
async function preparing(page: Page, rounds: number, email: string): Promise<void> {
  // This goes through Playwright's request client and not through the page, so the lists made by
  // `watch` do not contain it. It has to come before the sign-on that it prepares.
  const answer = await page.request.post(`${origin}/test/sign-on`, {
    data: { preparingRounds: rounds, email },
  });
  expect(answer.status()).toBe(204);
}

/**
 * The time separates one run from the next, and the counter separates addresses made within the
 * same millisecond.
 */
let accounts = 0;
/** An e-mail address no account has yet. */
const freshEmail = () => `sso.${Date.now()}.${++accounts}@example.com`;

describe("log-in by password", () => {
  it("shows wrong credentials on the error line, tints both fields and gives the controls back", () =>
    withPage(browser(), { allowedErrors: [/status of 403/] }, async (page) => {
      await openApp(page);
      await page.fill("#username", "demo");
      await page.fill("#password", "not the password");
      // The app's method is called directly, so the test covers what follows the submission and
      // not the button's click handling. The 403 that Chromium reports on the console is expected
      // and therefore allowed above.
      await page.evaluate(() => window.tvx.ui.logIn());
      await page.waitForFunction(() => !document.getElementById("login-error")!.hidden);
      // Everything is read in one call, so the values belong to the same moment: the error line is
      // visible while the controls are already enabled and the loading class is gone.
      const state = await page.evaluate(() => {
        const $ = (id: string) => document.getElementById(id) as HTMLInputElement;
        return {
          line: $("login-error").textContent,
          hint: $("forgot-password-msg").hidden,
          colours: [$("username").style.backgroundColor, $("password").style.backgroundColor],
          disabled: ["username", "password", "logInButton"].map((id) => $(id).disabled),
          loading: document.documentElement.classList.contains("ui-loading"),
        };
      });
      expect(state).toEqual({
        line: "The username and password you've entered are not correct.",
        hint: false,
        colours: ["rgb(255, 222, 220)", "rgb(255, 222, 220)"],
        disabled: [false, false, false],
        loading: false,
      });
    }));
});

describe("single sign-on through the desktop stand-ins", () => {
  it("waits while the account is prepared, then logs in with the web session's key and no cookie of the page", () =>
    withPage(browser(), {}, async (page) => {
      await openApp(page);
      const email = freshEmail();
      // Three answers report the account as being prepared and the fourth completes it. The polls
      // therefore fall at 0, 7000, 14000 and 21000 ms on the page's clock, which gives four
      // requests and three gaps.
      await preparing(page, 3, email);
      await stopTime(page);
      await page.evaluate((address) => {
        window.qmTestSignIn = () => ({ email: address, name: "Sam Single" });
        window.blankTimes = [];
        const fetchNow = window.fetch;
        // Records the page's fake time for each poll and then sends the request unchanged. The
        // network still runs in real time while the timers stand still, so only the clock steps of
        // the loop below show up in these times.
        window.fetch = (input, init) => {
          if (String(input).endsWith("/?blank")) window.blankTimes.push(Date.now());
          return fetchNow(input, init);
        };
      }, email);
      await countPollTimers(page);
      const keys = watch(page, (r) => r.url().includes("/1/keys.json") && r.method() === "POST");
      const polls = watch(page, blank);
      await page.evaluate(() => window.tvx.ui.ssoLogin("google"));
      for (let round = 1; round <= 3; round++) {
        // The clock may move only once the next timer exists. Were the 7000 ms run off before
        // that, the timer would start at 7000, fire at 14000, and the measured gap would double.
        await page.waitForFunction((n) => window.pollTimers === n, round);
        expect(await disabledButtons(page)).toEqual([
          "googleLoginButton",
          "googleLoginButtonSignup",
        ]);
        await page.clock.runFor(7000);
      }
      await page.waitForFunction(() => window.tvx.user.isLoggedIn());
      const times = await page.evaluate(() => window.blankTimes);
      // Within the shifted copy, index i points at the previous entry of `times`, so each result
      // is the gap between two neighbouring polls.
      expect(times.slice(1).map((t, i) => t - times[i]!)).toEqual([7000, 7000, 7000]);
      expect(polls).toHaveLength(4);
      expect(keys).toHaveLength(1);
      // `allHeaders` gives the headers as they went over the network, with names in lower case.
      // The key must be asked for with the web session's id, 48 hexadecimal digits, and without a
      // user name.
      const headers = await keys[0]!.allHeaders();
      expect(headers["api-sessid"]).toMatch(/^[0-9a-f]{48}$/);
      expect(headers["api-username"]).toBeUndefined();
      const after = await page.evaluate(() => ({
        sso: window.tvx.storage.value("ssoLogin"),
        email: window.tvx.user.data()?.email,
        source: window.tvx.user.data()?.source,
        cookie: document.cookie,
        alerts: window.alerts,
      }));
      expect(after).toEqual({ sso: "google", email, source: "sso/Google", cookie: "", alerts: [] });
      expect(await disabledButtons(page)).toEqual([]);
      // `document.cookie` cannot show cookies marked HttpOnly, so the empty string above is not
      // enough. The browser context lists those as well.
      expect((await page.context().cookies()).map((c) => c.name)).not.toContain("PHPSESSID");
    }));

  it("closes the remembered sessions first when signing on again", () =>
    withPage(browser(), {}, async (page) => {
      await openApp(page);
      const email = freshEmail();
      await preparing(page, 0, email);
      await page.evaluate((address) => {
        window.qmTestSignIn = () => ({ email: address });
      }, email);
      await page.evaluate(() => window.tvx.ui.ssoLogin("google"));
      // The first sign-on must be remembered before the watching starts. Otherwise its own
      // requests could mix with those of the second, and there would be no session to close.
      await page.waitForFunction(() => window.tvx.storage.value("ssoLogin") === "google");
      // Matches two requests: the provider's log-out address, and a POST to the blank page whose
      // body asks for a log-out. The list keeps their order, so the methods GET and POST also show
      // which came first.
      const closing = watch(
        page,
        (r) =>
          new URL(r.url()).pathname === "/auth/google_logout" ||
          (blank(r) && r.method() === "POST" && (r.postData() ?? "").includes("logreq=logout")),
      );
      const handOvers = watch(page, (r) => r.url().endsWith("/auth/facebook_tvx"));
      await page.evaluate(() => {
        // An answer of null plays a sign-in that the user cancelled. By then the old sessions are
        // closed, so `ssoLogin` ends as false and not as "google" or "facebook".
        window.qmTestSignIn = () => null;
        window.tvx.ui.ssoLogin("facebook");
      });
      await page.waitForFunction(() => window.tvx.storage.value("ssoLogin") === false);
      expect(closing.map((r) => r.method())).toEqual(["GET", "POST"]);
      // The cancelled sign-in hands nothing over and says nothing.
      expect(handOvers).toEqual([]);
      expect(await disabledButtons(page)).toEqual([]);
      expect(await page.evaluate(() => window.alerts)).toEqual([]);
    }));

  it.each([
    {
      name: "a refused hand-over shows the service's refusal, then that the sign-in failed",
      // The token is refused at the hand-over, which raises two dialogs: the service's reason as a
      // plain string, then the general failure as an object with title and content.
      answer: () => ({ token: "forged" }),
      alerts: [
        ["Google login was unsuccessful: The Google sign-in was refused", 1000, 2],
        [
          { title: "Google login", content: "Couldn't log in with Google. Please try again." },
          1000,
          2,
        ],
      ],
    },
    {
      name: "an address of an account made otherwise is taken",
      answer: () => ({ email: "demo@example.com" }),
      alerts: [
        [
          {
            title: "Google login",
            content:
              "Error: Unable to create an account. Unfortunately this email is already taken.",
          },
          1000,
          2,
        ],
      ],
    },
  ])("$name", ({ answer, alerts }) =>
    withPage(browser(), { allowedErrors: [/status of 403/] }, async (page) => {
      await openApp(page);
      // A function cannot be passed to the page as an argument, so its source text is sent and
      // evaluated there. The `answer` functions of the table must therefore not use variables of
      // this file.
      await page.evaluate(`window.qmTestSignIn = ${answer.toString()}`);
      await page.evaluate(() => window.tvx.ui.ssoLogin("google"));
      // The number of expected dialogs differs per case, two and then one, so the wait takes its
      // count from the table. Reading after the first dialog alone could miss the second.
      await page.waitForFunction((n) => window.alerts.length === n, alerts.length);
      expect(await page.evaluate(() => window.alerts)).toEqual(alerts);
      expect(await disabledButtons(page)).toEqual([]);
      expect(await page.evaluate(() => window.tvx.user.isLoggedIn())).toBeFalsy();
    }),
  );

  it("gives up on an account that stays in preparation, after 30 requests", () =>
    withPage(browser(), {}, async (page) => {
      await openApp(page);
      const email = freshEmail();
      // With 1000 rounds the account stays in preparation far beyond the 30 requests, so the
      // page's own limit is what ends the poll.
      await preparing(page, 1000, email);
      await stopTime(page);
      await page.evaluate((address) => {
        window.qmTestSignIn = () => ({ email: address });
      }, email);
      await countPollTimers(page);
      const polls = watch(page, blank);
      await page.evaluate(() => window.tvx.ui.ssoLogin("apple"));
      // The loop runs 29 times, because a timer stands only between two requests: 29 waits of 7000
      // ms separate 30 requests. The thirtieth answer sets no timer and brings the dialog, so
      // waiting for a count of 30 would never end.
      for (let round = 1; round < 30; round++) {
        await page.waitForFunction((n) => window.pollTimers === n, round);
        await page.clock.runFor(7000);
      }
      await page.waitForFunction(() => window.alerts.length === 1);
      expect(polls).toHaveLength(30);
      expect(await page.evaluate(() => window.alerts)).toEqual([
        [
          { title: "Apple login", content: "Couldn't log in with Apple. Please try again." },
          1000,
          2,
        ],
      ]);
      expect(await disabledButtons(page)).toEqual([]);
    }));
});

describe("the forgotten password", () => {
  it("sends nothing offline, asks for a valid address, and then shows the log-in page", () =>
    withPage(browser(), { pixelRatio: 2, touch: true }, async (page) => {
      await openApp(page, "forgotPasswordPage");
      // Watching starts before the first tap, so one list covers all three: the offline one and
      // the one with the bad address add nothing, and the last adds one request.
      const sent = watch(page, (r) => r.url().includes("/modules_qm/users/cuser.php"));
      await page.fill("#forgot_password_email", "ann@example.com");
      // The address is valid at this point, so being offline is the only thing that can hold the
      // request back. The connection returns before the second tap, which leaves the address as
      // the only obstacle there.
      await page.context().setOffline(true);
      await page.tap("#sendNewPassBtn");
      await page.context().setOffline(false);
      await page.fill("#forgot_password_email", "not an address");
      await page.tap("#sendNewPassBtn");
      const error = page.locator("#forgotPasswordError");
      expect(await error.textContent()).toBe("You have to enter a valid e-mail.");
      expect(await error.isVisible()).toBe(true);
      expect(sent).toEqual([]);
      await page.fill("#forgot_password_email", "ann@example.com");
      // The message goes as the address becomes valid.
      expect(await error.isVisible()).toBe(false);
      await page.tap("#sendNewPassBtn");
      await page.waitForFunction(() => location.hash === "#loginPage");
      expect(sent).toHaveLength(1);
      // Reading through `searchParams` decodes the values, so the address compares equal whether
      // or not its @ sign was escaped in the query.
      const query = new URL(sent[0]!.url()).searchParams;
      expect([query.get("module"), query.get("task"), query.get("email")]).toEqual([
        "user",
        "forgotpassword",
        "ann@example.com",
      ]);
    }));
});

describe("the legal texts", () => {
  const TERMS = "/wp-content/uploads/terms-of-use.html";
  const PRIVACY = "/wp-content/uploads/privacy-policy.html";

  it("fetches the terms once within five minutes and again after, with the back button on the legal page only", () =>
    withPage(browser(), {}, async (page) => {
      await openApp(page);
      await stopTime(page);
      const fetched = watch(page, (r) => r.url().includes(TERMS));
      // The back button is switched off first, so that finding it enabled later can only come from
      // the change to the legal page.
      await page.evaluate(() => {
        window.tvx.ui.backButton.disable();
        window.tvx.ui.legal.showTermsOfService();
      });
      await page.waitForFunction(() => document.querySelector("#legalPage .content h2"));
      // The back button comes with the change to the legal page, once its transition is over.
      await page.waitForFunction(() => window.tvx.ui.backButton.isEnabled());
      const shown = await page.evaluate(() => ({
        title: document.querySelector("#legalPage > [data-role=header] > h1")!.textContent,
        heading: document.querySelector("#legalPage .content h2")!.textContent,
        back: window.tvx.ui.backButton.isEnabled(),
        button: (document.querySelector("#legalPage .ui-toolbar-back-btn") as HTMLButtonElement)
          .disabled,
      }));
      expect(shown).toEqual({
        title: "Terms of Use",
        heading: "Terms of Use",
        back: true,
        button: false,
      });
      await page.click("#legalPage .ui-toolbar-back-btn");
      await page.waitForFunction(() => location.hash !== "#legalPage");
      // Disabled again once the change away from the legal page is over.
      await page.waitForFunction(() => !window.tvx.ui.backButton.isEnabled());
      expect(await page.evaluate(() => window.tvx.ui.backButton.isEnabled())).toBe(false);
      // The clock stands still except for these steps. After 299,000 ms the stored text is still
      // used; the further 1,000 ms below make exactly 300,000, and at that age the terms are
      // fetched again.
      await page.clock.runFor(299_000);
      await page.evaluate(() => window.tvx.ui.legal.showTermsOfService());
      expect(await page.locator("#legalPage .content h2").textContent()).toBe("Terms of Use");
      expect(fetched).toHaveLength(1);
      await page.evaluate(() => window.history.back());
      await page.clock.runFor(1_000);
      await page.evaluate(() => window.tvx.ui.legal.showTermsOfService());
      // The request leaves some time after the call returns, so the count is polled and not read
      // once.
      await expect.poll(() => fetched.length).toBe(2);
    }));

  it("shows a failed fetch as text and keeps the stored table", () =>
    withPage(browser(), { allowedErrors: [/status of 500/] }, async (page) => {
      // The trailing star lets the pattern match with or without a query. The body "boom" must
      // reappear in the page's text behind the error prefix.
      await page.route(`**${PRIVACY}*`, (route) => route.fulfill({ status: 500, body: "boom" }));
      await openApp(page);
      await page.evaluate(() => window.tvx.ui.legal.showPrivacyPolicy());
      await page.waitForFunction(() =>
        document.querySelector("#legalPage .content")!.textContent!.startsWith("An error"),
      );
      expect(await page.locator("#legalPage .content").textContent()).toBe(
        "An error occured: boom",
      );
      // Null means that the failed answer wrote no table: an error text stored here could be shown
      // later as if it were the document.
      expect(await page.evaluate(() => localStorage.getItem("tvxLegalDocs"))).toBeNull();
    }));

  it("shows a hostile document's text, runs nothing of it, and keeps it clean", () =>
    // Its broken image is asked for, and is not found; Chromium reports its handler
    // against the page's policy while the markup is parsed apart for cleaning.
    withPage(
      browser(),
      { pixelRatio: 2, touch: true, allowedErrors: [/status of 404/, INERT_HANDLER_REPORT] },
      async (page) => {
        // The body tries several ways of acting on the page: a script element, an error handler, a
        // `javascript:` link, a frame, a form and a style that would hide everything. The script,
        // the handler and the link each write their own word to `window.ran`, so a failure tells
        // which one ran.
        await page.route(`**${TERMS}*`, (route) =>
          route.fulfill({
            status: 200,
            contentType: "text/html",
            body: `<p id="kept">Plain terms</p><script>window.ran = "script"</script>
            <img src="x" onerror="window.ran = 'image'"><a href="javascript:window.ran='link'" id="bad">bad</a>
            <a href="https://www.example/more" id="out">more</a><iframe src="javascript:1"></iframe>
            <form action="/steal"><input name="x"></form><style>body{display:none}</style>`,
          }),
        );
        await openApp(page);
        // The wait is set up before the text is shown and awaited only later, because the request
        // could otherwise pass unnoticed. The relative source "x" resolves against the page's
        // address, hence the check of the path's end.
        const image = page.waitForRequest((r) => new URL(r.url()).pathname.endsWith("/x"));
        await page.evaluate(() => window.tvx.ui.legal.showTermsOfService());
        await page.waitForFunction(() => document.getElementById("kept"));
        await page.tap("#bad");
        // The image's refusal has come (its error handler would have run on it), and the
        // link's script, a task after the tap, has had its turn.
        await answerHandled(page, await image);
        await pageTimersRun(page, 0);
        // `ran` covers the three scripts and `visible` the style rule. The stored copy is checked
        // separately, since a later display may use it without a new fetch.
        const state = await page.evaluate(() => ({
          ran: (window as { ran?: string }).ran ?? null,
          text: document.getElementById("kept")!.textContent,
          out: document.getElementById("out")!.getAttribute("target"),
          visible: getComputedStyle(document.body).display,
          stored: JSON.parse(localStorage.getItem("tvxLegalDocs")!).termsOfService
            .content as string,
        }));
        expect(state.ran).toBeNull();
        expect(state.text).toBe("Plain terms");
        expect(state.out).toBe("_blank");
        expect(state.visible).not.toBe("none");
        expect(state.stored).toContain("Plain terms");
        expect(state.stored).not.toMatch(/<script|onerror|javascript:|<iframe|<form|<style/i);
      },
    ));

  it("keeps each document under its own address when the user switches before an answer came", () =>
    withPage(browser(), {}, async (page) => {
      let release: () => void = () => {};
      // The promise's executor runs at once, so `release` is already the real resolver when the
      // route below is registered. Until it is called, the terms request stays open.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(`**${TERMS}*`, async (route) => {
        await held;
        await route.fulfill({ status: 200, contentType: "text/html", body: "<p>Terms text</p>" });
      });
      await page.route(`**${PRIVACY}*`, (route) =>
        route.fulfill({ status: 200, contentType: "text/html", body: "<p>Privacy text</p>" }),
      );
      await openApp(page);
      // Both calls are made in one step, so the privacy policy is asked for while the terms are
      // still unanswered.
      await page.evaluate(() => {
        window.tvx.ui.legal.showTermsOfService();
        window.tvx.ui.legal.showPrivacyPolicy();
      });
      await page.waitForFunction(() =>
        document.querySelector("#legalPage .content")!.textContent!.includes("Privacy text"),
      );
      release();
      // The late terms must have been handled before the page is read. Without this wait the
      // display check could pass simply because the held answer had not arrived yet.
      await page.waitForFunction(
        () => JSON.parse(localStorage.getItem("tvxLegalDocs") ?? "{}").termsOfService?.content,
      );
      const state = await page.evaluate(() => ({
        shown: document.querySelector("#legalPage .content")!.textContent,
        title: document.querySelector("#legalPage > [data-role=header] > h1")!.textContent,
        stored: JSON.parse(localStorage.getItem("tvxLegalDocs")!),
      }));
      expect(state.shown).toBe("Privacy text");
      expect(state.title).toBe("Privacy policy");
      expect(state.stored.termsOfService.content).toBe("<p>Terms text</p>");
      expect(state.stored.privacyPolicy.content).toBe("<p>Privacy text</p>");
    }));
});

describe("the log-in page on a phone", () => {
  it("lays out its form and sign-on buttons inside the screen, and the back button beside the title", () =>
    withPage(browser(), { pixelRatio: 2, touch: true }, async (page) => {
      await openApp(page);
      const boxes = await page.evaluate(() =>
        // Outside iOS the app's start-up hides the Apple button.
        ["username", "password", "logInButton", "googleLoginButton"].map((id) => {
          const box = document.getElementById(id)!.getBoundingClientRect();
          return { id, left: box.left, right: box.right, height: box.height };
        }),
      );
      // The screen is 390 pixels wide here, so a margin of 16 on each side leaves the range from
      // 16 to 374. Each control must also be at least 44 pixels high.
      for (const box of boxes) {
        expect(box.left).toBeGreaterThanOrEqual(16);
        expect(box.right).toBeLessThanOrEqual(390 - 16);
        expect(box.height).toBeGreaterThanOrEqual(44);
      }
      for (const id of ["forgotPasswordPage", "legalPage"]) {
        await page.evaluate((to) => {
          location.hash = `#${to}`;
        }, id);
        // Positions are only meaningful once the page is active and its transition is over; during
        // the change the boxes could still be moving.
        await page.waitForFunction(
          (on) =>
            document.getElementById(on)!.classList.contains("ui-page-active") &&
            !document.querySelector(".ui-transition"),
          id,
        );
        const header = await page.evaluate((on) => {
          const box = (selector: string) =>
            document.querySelector(`#${on} ${selector}`)!.getBoundingClientRect();
          return { back: box(".ui-toolbar-back-btn").right, title: box(".ui-title") };
        }, id);
        // The button's right edge may touch the title's left edge but not pass it. The minimum
        // width below rules out a title that avoids the button by shrinking to almost nothing.
        expect(header.back).toBeLessThanOrEqual(header.title.left);
        expect(header.title.width).toBeGreaterThan(100);
      }
    }));
});

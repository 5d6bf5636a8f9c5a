/**
 * The sign-up wizard in Chromium against the local service: a new user's
 * sign-up with its rules, name check, phone and consents; a created account
 * whose log-in fails; a single-sign-on account that owes its details; and
 * an account that owes only consents.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, inject, it } from "vitest";
import { useBrowser, withPage } from "./fixture.ts";

const browser = useBrowser();
const origin = inject("origin");
const phone = { pixelRatio: 2, touch: true } as const;

declare global {
  interface Window {
    alerts: unknown[];
    onboarded?: number;
    /**
     * Answers for the sign-in provider: a test sets it to hand back an email and a name without a
     * provider's window.
     */
    qmTestSignIn?: (provider: string) => unknown;
  }
}

async function openApp(page: Page, pageId: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.waitForFunction(
    () => window.tvx?.ui?.signupForm && document.querySelector(".ui-page"),
  );
  // Wraps the alert dialog before moving to the page, so that messages raised while it opens are
  // recorded too. The original still runs and its result is passed on.
  await page.evaluate((id) => {
    window.alerts = [];
    const dialogs = window.tvx.dialogs;
    const alert = dialogs.alert;
    dialogs.alert = (message, vibration, repetitions) => {
      window.alerts.push(message);
      return alert(message, vibration, repetitions);
    };
    location.hash = `#${id}`;
  }, pageId);
  await settled(page, pageId);
}

/**
 * Waits until the page function holds, asking from here: the page's own
 * polling stands still on a fake clock.
 */
async function until<A>(page: Page, check: (arg: A) => unknown, arg?: A, ms = 25000) {
  // Date.now here is Node's clock, so the limit holds in real time however the page's clock is
  // set.
  const end = Date.now() + ms;
  for (;;) {
    // The check runs in the page and sees only arg, not variables of the test. If it throws, the
    // error ends the wait at once, so checks that may run early use optional chaining.
    if (await page.evaluate(check as never, arg as never)) return;
    if (Date.now() > end) throw new Error(`Not reached in ${ms} ms: ${check.toString()}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** The page is shown and its transition over. */
const settled = (page: Page, pageId: string) =>
  until(
    page,
    (id: string) =>
      document.getElementById(id)?.classList.contains("ui-page-active") &&
      !document.querySelector(".ui-transition"),
    pageId,
  );

function watch(page: Page, path: string): Request[] {
  // The list is handed out live: later requests are added to it, so call watch before the action
  // and read the length after. It compares the path alone, so a query string makes no difference.
  const seen: Request[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname === path && request.method() === "POST") seen.push(request);
  });
  return seen;
}

/** The wizard's header, sentences and the messages shown, as the user sees them. */
const wizard = (page: Page) =>
  page.evaluate(() => {
    const text = (selector: string) => document.querySelector(selector)?.textContent ?? "";
    const visible = (id: string) => {
      // offsetParent is null when the element or an ancestor has display none, so steps lists just
      // the steps on screen, such as step-1 alone.
      const element = document.getElementById(id);
      return Boolean(element && element.offsetParent !== null);
    };
    return {
      counter: text("#signupStepCounter"),
      first: text("#signupForm .font-18"),
      second: text("#signupForm .font-17"),
      steps: ["step-1", "step-2", "step-3", "step-4", "step-5"].filter(visible),
      errors: Array.from(document.querySelectorAll("#signupForm .errors-list")).map(
        (list) => `${list.parentElement!.id}: ${list.textContent}`,
      ),
    };
  });

/**
 * Calls the form's own step method instead of clicking. The rules still apply: if one is broken,
 * the counter stays and errors appear.
 */
const next = (page: Page) => page.evaluate(() => window.tvx.ui.signupForm.nextStep());

/** Sets fields by id, as typed values, without raising key-ups. */
const fill = (page: Page, values: Record<string, string>) =>
  page.evaluate((given) => {
    for (const [id, value] of Object.entries(given)) {
      const field = document.getElementById(id) as HTMLInputElement;
      field.value = value;
      // The name check waits on key-ups, so fields set this way start none; tests that want it
      // type with pressSequentially.
      field.dispatchEvent(new Event("input", { bubbles: true }));
    }
  }, values);

/** Chooses an option as the phone's own picker does: the value, then "change". */
const choose = (page: Page, id: string, value: string) =>
  page.evaluate(
    ([on, to]) => {
      const select = document.getElementById(on!) as HTMLSelectElement;
      select.value = to!;
      select.dispatchEvent(new Event("change", { bubbles: true }));
    },
    [id, value],
  );
const chooseDialCode = (page: Page, code: string) => choose(page, "signupPhoneCountry", code);

/**
 * Keeps names drawn in the same millisecond apart. At time 1735689612345 the first name is
 * new_896123451: eight digits at most plus the counter, so it keeps to the 5 to 20 characters and
 * the permitted signs.
 */
let made = 0;
const fresh = () => `new_${Date.now() % 1e8}${++made}`;

// Whole sign-ups and sign-ins with their round trips: slow while the other files run beside them.
describe("a new user signs up", { timeout: 60_000 }, () => {
  it(
    "goes through the five steps with their rules, name check, phone and consents, and is logged in",
    () =>
      withPage(browser(), { ...phone, allowedErrors: [/status of 404/] }, async (page) => {
        await openApp(page, "signupPage");
        // Installed once the app is open but before any typing, so the name check's delay is
        // counted on the fake clock.
        await page.clock.install();
        await page.click("#createAccountButton");
        await settled(page, "signupForm");
        expect(await wizard(page)).toEqual({
          counter: "1/5",
          first: "There's a few things we need to set up your account…",
          second: "First, tell us a bit about yourself.",
          steps: ["step-1"],
          errors: [],
        });
        await next(page);
        expect((await wizard(page)).errors).toEqual([
          "signupFirstnameError: Please fill in this field to continue.",
          "signupLastnameError: Please fill in this field to continue.",
        ]);
        await page.screenshot({ path: "test-results/signup-step-1-errors.png" });
        await fill(page, { signupFirstname: "Nina", signupLastname: "New" });
        await choose(page, "signupRole", "Educator");
        await next(page);
        expect(await wizard(page)).toMatchObject({
          counter: "2/5",
          second: "Now let’s set your username and password.",
          steps: ["step-2"],
          errors: [],
        });

        // Values that break none of the step's rules; the cases below change just what they test.
        const good = {
          signupUsername: "nina_new",
          signupEmail: "nina@example.com",
          signupPassword: "secret1",
          signupPasswordRepeat: "secret1",
        };
        // Pairs of a change and the message it must bring. nina has four characters, one short of
        // the minimum; abc is set in both password fields so that they still match and length is
        // the rule broken.
        const rules: [Partial<typeof good>, string][] = [
          [{ signupUsername: "" }, "signupUsernameError: You have to enter a username."],
          [
            { signupUsername: "nina new" },
            'signupUsernameError: Use only alphanumeric characters and: "_" and "-".',
          ],
          [{ signupUsername: "nina" }, "signupUsernameError: Use min 5 and max 20 characters."],
          [{ signupEmail: "nina" }, "signupEmailError: You have to enter a valid e-mail."],
          [
            { signupPassword: "abc", signupPasswordRepeat: "abc" },
            "signupPasswordError: Use min 5 and max 20 characters.",
          ],
          [
            { signupPasswordRepeat: "secret2" },
            "signupPasswordRepeatError: Passwords don't match.",
          ],
        ];
        for (const [change, message] of rules) {
          await fill(page, { ...good, ...change });
          await next(page);
          expect((await wizard(page)).errors, JSON.stringify(change)).toContain(message);
          expect((await wizard(page)).counter).toBe("2/5");
        }

        // The name check: one POST after 1000 ms without a key-up.
        const checks = watch(page, "/signup/namecheck");
        await fill(page, { ...good, signupUsername: "" });
        // Typed key by key, because key-ups start the delay. viewer is the second account setup
        // gives the service, so the name is taken.
        await page.locator("#signupUsername").pressSequentially("viewer");
        // 999 ms is one short of the delay, so nothing may have been sent; the next millisecond
        // sends a single request for all six letters.
        await page.clock.runFor(999);
        expect(checks).toHaveLength(0);
        await page.clock.runFor(1);
        await until(page, () => document.getElementById("username-taken-error"));
        expect(checks).toHaveLength(1);
        expect(JSON.parse(checks[0]!.postData()!)).toEqual({ username: "viewer" });
        await next(page);
        expect(await wizard(page)).toMatchObject({
          counter: "2/5",
          errors: ["signupUsernameError: Username taken, please try again."],
        });
        await page.screenshot({ path: "test-results/signup-step-2-taken.png" });

        const username = fresh();
        // Time flows again: the rest needs no fake clock.
        await page.clock.resume();
        await page.fill("#signupUsername", "");
        await page.locator("#signupUsername").pressSequentially(username);
        // Starts listening before the clock runs and is awaited afterwards, as listening later
        // could miss the answer.
        const answered = page.waitForResponse((r) => r.url().endsWith("/signup/namecheck"));
        await page.clock.runFor(1000);
        // 404 is the answer for a free name, which the browser logs as an error; that is why this
        // test allows it.
        expect((await answered).status()).toBe(404);
        expect(
          await page.evaluate(() => document.getElementById("username-taken-error")),
        ).toBeNull();
        expect(checks).toHaveLength(2);
        await next(page);
        expect(await wizard(page)).toMatchObject({
          counter: "3/5",
          first: "You’re almost there…",
          second: "Next, tell us something about your organization.",
        });

        // The phone and its dial code.
        await fill(page, { organization_title: "New & Co" });
        await choose(page, "industrySignup", "Agriculture");
        await chooseDialCode(page, "385");
        expect(await page.inputValue("#signupPhone")).toBe("+385");
        // The country stays on 385 throughout. Its bare code counts as an empty field, while a
        // number without the code, or nothing at all, counts as a mismatch.
        const phones: [string, string[]][] = [
          ["+385", ["signupCountryPhoneError: Please fill in this field to continue."]],
          ["0911234567", ["signupCountryPhoneError: Country code and phone number don’t match."]],
          ["", ["signupCountryPhoneError: Country code and phone number don’t match."]],
        ];
        for (const [number, errors] of phones) {
          await fill(page, { signupPhone: number });
          await next(page);
          expect(await wizard(page), number).toMatchObject({ counter: "3/5", errors });
        }
        await page.screenshot({ path: "test-results/signup-step-3-phone.png" });
        // Clears both fields to try the other direction: typing 385 must pick the country and put
        // the plus in front, which the choice above could otherwise have left behind.
        await chooseDialCode(page, "");
        await fill(page, { signupPhone: "" });
        await page.locator("#signupPhone").pressSequentially("385");
        expect([
          await page.inputValue("#signupPhoneCountry"),
          await page.inputValue("#signupPhone"),
        ]).toEqual(["385", "+385"]);
        await page.locator("#signupPhone").pressSequentially("91123456");
        await next(page);
        expect(await wizard(page)).toMatchObject({
          counter: "4/5",
          second: "What is your current mapping solution?",
          errors: [],
        });

        await page.click('label[for="solutionWeb"]');
        await page.click('label[for="other"]');
        await page.fill("#mapping-solution-textfield", "Drones");
        await page.click('label[for="experienceBasic"]');
        await next(page);
        expect(await wizard(page)).toMatchObject({
          counter: "5/5",
          first: "Last but not least…",
          second: "Receive important news from us every month:",
        });
        // The consent boxes are waited for before use. This id joins purpose and version; its
        // space and plus are why the box is found by attribute instead of by a # selector.
        await until(page, () => document.getElementById("news letter+2"));
        expect(await page.inputValue("#terms_of_use")).toBe("terms of use+1");
        await page.click('label[for="consent-check-all"]');
        expect(await page.isChecked('[id="news letter+2"]')).toBe(true);
        // Unticking one consent must clear check-all, and ticking it again must set it, so
        // check-all follows the boxes as well as leading them.
        await page.click('label[for="news letter+2"]');
        expect(await page.isChecked("#consent-check-all")).toBe(false);
        await page.click('label[for="news letter+2"]');
        expect(await page.isChecked("#consent-check-all")).toBe(true);
        await page.click("#terms_of_use");
        // Each check box stands level with the middle of its label.
        const offsets = await page.evaluate(() =>
          [...document.querySelectorAll<HTMLElement>("#step-5 .ui-checkbox")].map((box) => {
            const input = box.querySelector("input")!.getBoundingClientRect();
            const label = box.querySelector("label")!.getBoundingClientRect();
            // The distance between the two centres: a box at top 10, 20 high, and a label at top
            // 8, 24 high, are both centred on 20 and give 0. One pixel either way is allowed.
            return Math.round(input.top + input.height / 2 - (label.top + label.height / 2));
          }),
        );
        // every holds for an empty list, so the count makes sure boxes were found: check-all, the
        // news letter and the terms.
        expect(offsets.length).toBeGreaterThanOrEqual(3);
        expect(offsets.every((offset) => Math.abs(offset) <= 1)).toBe(true);
        await page.screenshot({ path: "test-results/signup-step-5-consents.png" });

        const creations = watch(page, "/signup/form_handle");
        await page.click("#done-button");
        await until(page, () => window.tvx.user.isLoggedIn());
        expect(creations).toHaveLength(1);
        const body = JSON.parse(creations[0]!.postData()!);
        // Compares only the listed fields, so others may be present. Consent keys have underscores
        // here where the page's id has a space, and numberOfEmployees is empty as the test never
        // chose one.
        expect(body).toMatchObject({
          firstname: "Nina",
          lastname: "New",
          email: "nina@example.com",
          jobTitle: "Educator",
          username,
          password: "secret1",
          password2: "secret1",
          company: "New & Co",
          numberOfEmployees: "",
          industry: "Agriculture",
          phone: "+38591123456",
          experienceWithGis: "Basic",
          currentGisSolution: "Web GIS,Other,Drones",
          consents: { "news_letter+2": true, "terms_of_use+1": true },
          tvxInfo: { action: 0, user_name: username },
          synchronousSampleMaps: true,
        });
        // The app's onboarding follows the wizard.
        await settled(page, "welcomePage");
        const key = await page.evaluate(() => window.tvx.user.apiKey());
        const maps = await page.request.get(`${origin}/1/maps.json?expand=options`, {
          headers: { "API-key": key! },
        });
        // The options of all maps become one string, so the checks below say that a text occurs
        // somewhere, not in which map.
        const options = JSON.stringify((await maps.json()).data.map((m: any) => m.options));
        expect(options).toContain("SAMPLE");
        expect(options).toMatch(/view/);
        expect(options).toMatch(/tvx/);
      }),
    90_000,
  );

  it("shows the log-in page with the name when the log-in after creation fails, and makes one account", () =>
    withPage(browser(), { allowedErrors: [/status of 403/] }, async (page) => {
      await openApp(page, "signupPage");
      // The route answers in place of the service, so the account is created as usual but the
      // log-in that follows gets a 403. It is set after the app has opened and before the wizard
      // submits.
      await page.route("**/1/keys.json", (route) =>
        route.fulfill({
          status: 403,
          contentType: "application/json",
          body: JSON.stringify({ msg: "Refused by the test", code: "FORBIDDEN", nested: null }),
        }),
      );
      const username = fresh();
      await page.evaluate(() => window.tvx.ui.signupForm.show());
      await settled(page, "signupForm");
      await fill(page, { signupFirstname: "Lia", signupLastname: "Late" });
      await next(page);
      await fill(page, {
        signupUsername: username,
        signupEmail: `${username}@example.com`,
        signupPassword: "secret1",
        signupPasswordRepeat: "secret1",
      });
      await next(page);
      await choose(page, "industrySignup", "Civil Engineering");
      await chooseDialCode(page, "44");
      await fill(page, { signupPhone: "+442079460000" });
      // Two steps on: out of step 3, then through step 4 with nothing chosen, which is allowed.
      await next(page);
      await next(page);
      await until(page, () => document.getElementById("consent-check-all"));
      await page.click("#terms_of_use");
      const creations = watch(page, "/signup/form_handle");
      await page.click("#done-button");
      await settled(page, "loginPage");
      expect(await page.inputValue("#username")).toBe(username);
      expect(creations).toHaveLength(1);
      expect(await page.evaluate(() => window.alerts)).toEqual([]);
      const wizardAfter = await page.evaluate(() => ({
        name: (document.getElementById("signupUsername") as HTMLInputElement).value,
        counter: document.getElementById("signupStepCounter")!.textContent,
      }));
      // The wizard is back at its start and empty, so opening it again does not offer the name
      // just used.
      expect(wizardAfter).toEqual({ name: "", counter: "1/5" });
      const check = await page.request.post(`${origin}/signup/namecheck`, {
        data: { username },
      });
      // A taken name answers with status 200, a free one with 404 as in the first test: the
      // account exists although its log-in failed.
      expect(await check.json()).toEqual({ status: 200 });
    }));
});

/** Sets a user's options, fields and consents on the service. */
async function setUser(page: Page, name: string, body: unknown): Promise<void> {
  // A name may be an email address, as with the single-sign-on user, so it is encoded before it
  // goes into the path.
  const answer = await page.request.post(`${origin}/test/users/${encodeURIComponent(name)}`, {
    data: body,
  });
  expect(answer.status()).toBe(204);
}

/**
 * agreed set to null marks a consent as not yet answered. Purpose and version give the names the
 * wizard uses, terms of use+1 and news letter+2.
 */
const OWED_CONSENTS = [
  { purpose: "terms of use", version: "1", agreed: null },
  { purpose: "news letter", version: "2", agreed: null },
];

describe("a logged-in user gives details", { timeout: 60_000 }, () => {
  it("takes an SSO user's details with the back button locked on step 0, posting action 20, then shows the onboarding", () =>
    withPage(browser(), {}, async (page) => {
      await openApp(page, "loginPage");
      const email = `sso.signup.${Date.now()}@example.com`;
      await page.evaluate((address) => {
        // Takes the place of the provider's own sign-in; the time in the address makes it a new
        // account on each run.
        window.qmTestSignIn = () => ({ email: address, name: "Sol Single" });
      }, email);
      await page.evaluate(() => window.tvx.ui.ssoLogin("google"));
      await until(page, () => window.tvx.user.isLoggedIn());
      // The account comes into being with the first sign-on, so what it owes can be set only now.
      await setUser(page, email, {
        options: { TVX_REQUIRE_DETAILS: "1" },
        fields: { details_required: true },
        consents: OWED_CONSENTS,
      });
      // Logging in again by key fetches the user anew; the page still holds the data from before
      // setUser.
      await page.evaluate(() => window.tvx.user.apiKeyLogin(window.tvx.user.apiKey()));
      await until(page, () => window.tvx.user.detailsRequired());
      await page.evaluate(() => {
        // Replaces the onboarding with a flag, so the end of the wizard can be seen without
        // leaving for another page.
        window.tvx.ui.onboarding = {
          showOnboardingPage: () => void (window.onboarded = 1),
        } as never;
        window.tvx.ui.requireDetailsFromUser(true);
      });
      await settled(page, "signupForm");
      expect(
        await page.evaluate(() => ({
          disabled: (document.getElementById("signupBackButton") as HTMLButtonElement).disabled,
          flag: window.tvx.ui.backButtonDisabled,
        })),
      ).toEqual({ disabled: true, flag: true });
      await fill(page, { signupFirstname: "Sol", signupLastname: "Single" });
      await next(page);
      expect(await page.evaluate(() => window.tvx.ui.backButtonDisabled)).toBe(false);
      expect(await wizard(page)).toMatchObject({ counter: "2/5", second: "Your username is:" });
      expect(await page.textContent("#sso_signup_msg")).toBe(
        "Your Quelmar username is the same as the email you use to log into your Google account.",
      );
      expect(await page.inputValue("#signupEmailUsername")).toBe(email);
      await page.screenshot({ path: "test-results/signup-sso-step-2.png" });
      await next(page);
      expect((await wizard(page)).counter).toBe("3/5");
      await choose(page, "industrySignup", "Banking & Finance");
      await chooseDialCode(page, "1");
      await fill(page, { signupPhone: "+15550100" });
      await next(page);
      await next(page);
      await until(page, () => document.getElementById("consent-check-all"));
      await page.click("#terms_of_use");
      const saves = watch(page, "/consent/save");
      await page.click("#done-button");
      await until(page, () => window.onboarded === 1);
      expect(saves).toHaveLength(1);
      // This request is form-encoded, not JSON as in form_handle: consent keys keep their spaces,
      // values are text, and tvx_info is JSON inside a field. The news letter was left unticked,
      // hence the false.
      const fields = new URLSearchParams(saves[0]!.postData()!);
      expect(JSON.parse(fields.get("tvx_info")!).action).toBe(20);
      expect([fields.get("terms of use+1"), fields.get("news letter+2")]).toEqual([
        "true",
        "false",
      ]);
      // False at once on the page; the log-in by key that follows reads the user back from the
      // service, so the same answer there shows that it was saved.
      expect(await page.evaluate(() => window.tvx.user.shouldFillInTheirDetails())).toBe(false);
      await page.evaluate(() => window.tvx.user.apiKeyLogin(window.tvx.user.apiKey()));
      await until(page, () => window.tvx.user.data()?.consents?.list?.length === 2);
      expect(await page.evaluate(() => window.tvx.user.shouldFillInTheirDetails())).toBe(false);
    }));

  it("pre-fills the wizard of a user owing only consents and saves news letter+2 with action 21", () =>
    withPage(browser(), {}, async (page) => {
      await openApp(page, "loginPage");
      // A fresh account that answered the terms but not the news letter.
      const viewer = { username: fresh(), password: "secret1" };
      // Posts straight to the address the wizard uses, which spares walking through it. Only the
      // terms are answered, so the news letter is still owed.
      const made = await page.request.post(`${origin}/signup/form_handle`, {
        data: {
          firstname: "Vik",
          lastname: "Viewer",
          email: `${viewer.username}@example.com`,
          username: viewer.username,
          password: viewer.password,
          password2: viewer.password,
          industry: "Mining",
          jobTitle: "Student",
          company: "Viewers Ltd",
          phone: "+44 2079460000",
          consents: { "terms_of_use+1": true },
        },
      });
      expect(made.status()).toBe(200);
      await page.evaluate(() => window.tvx.ui.verification.init());
      await page.evaluate(
        ({ username, password }) => window.tvx.user.logIn(username, password),
        viewer,
      );
      // The consents are due a second after the log-in: the wizard opens by itself.
      await settled(page, "signupForm");
      // The wizard can be on screen before its fields have their values, so the test waits for the
      // first name before reading.
      await until(
        page,
        () => (document.getElementById("signupFirstname") as HTMLInputElement).value !== "",
      );
      const filled = await page.evaluate(() =>
        Object.fromEntries(
          [
            "signupFirstname",
            "signupLastname",
            "organization_title",
            "signupRole",
            "signupPhoneCountry",
            "signupPhone",
          ].map((id) => [id, (document.getElementById(id) as HTMLInputElement).value]),
        ),
      );
      // The stored phone +44 2079460000 comes back split: 44 selects the country, and the number
      // loses its space.
      expect(filled).toEqual({
        signupFirstname: "Vik",
        signupLastname: "Viewer",
        organization_title: "Viewers Ltd",
        signupRole: "Student",
        signupPhoneCountry: "44",
        signupPhone: "+442079460000",
      });
      await next(page);
      expect(await page.inputValue("#signupEmailUsername")).toBe(viewer.username);
      await next(page);
      await choose(page, "industrySignup", "Agriculture");
      await next(page);
      await next(page);
      expect((await wizard(page)).counter).toBe("5/5");
      await until(page, () => document.getElementById("news letter+2"));
      await page.click('label[for="news letter+2"]');
      await page.click("#terms_of_use");
      const saves = watch(page, "/consent/save");
      const mapReads: string[] = [];
      // watch keeps POSTs only, so these GETs are gathered by hand. The path must be exactly
      // /1/maps; /1/maps.json would not count.
      page.on("request", (request) => {
        if (new URL(request.url()).pathname === "/1/maps" && request.method() === "GET")
          mapReads.push(request.url());
      });
      await page.click("#done-button");
      await settled(page, "welcomePage");
      // The onboarding and the maps list read the user's maps once between them.
      await until(page, () => document.querySelectorAll("#mapsList li").length > 0);
      // Counted only once the list has rows, when the reads that feed it have happened.
      expect(mapReads).toHaveLength(1);
      const fields = new URLSearchParams(saves[0]!.postData()!);
      // The action is 21 here against 20 for the user who owed details, and the company the wizard
      // filled in goes back with the answers.
      expect([
        fields.get("news letter+2"),
        JSON.parse(fields.get("tvx_info")!).action,
        fields.get("company"),
      ]).toEqual(["true", 21, "Viewers Ltd"]);
      expect(await page.evaluate(() => window.tvx.user.shouldFillInTheirDetails())).toBe(false);
    }));
});

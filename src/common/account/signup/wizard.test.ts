// @vitest-environment happy-dom
/**
 * The details request on the page's own markup: one request at a time,
 * ended by a log-out, and the pre-fill with its phone grammar.
 */
import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { beforeEach, describe, expect, it } from "vitest";
import { deferred, resolved } from "../../../platform/deferred.ts";
import { evented } from "../../../platform/events.ts";
import { createBrowserValidator } from "../../../platform/validator/index.ts";
import { createLegalLinks } from "../../i18n/legal-links.ts";
import { splitPhone } from "./fields.ts";
import type { SignupDeps, SignupRecord } from "./neighbours.ts";
import { createSignup } from "./wizard.ts";

/**
 * The application's real page is used, so an id renamed there makes these tests fail.
 */
const PAGE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), "../../../../index.html"),
  "utf8",
);
/**
 * The 6 is the length of the opening body tag, which has to stand there without attributes to be
 * found. Scripts are cut out, leaving only the markup.
 */
const body = PAGE.slice(PAGE.indexOf("<body>") + 6, PAGE.indexOf("</body>")).replace(
  /<script[\s\S]*?<\/script>/g,
  "",
);

/**
 * The record's `id` alone decides whether the user is logged in: `setUp({})` is a new visitor, `{
 * id: 5 }` a logged-in user.
 */
function setUp(record: SignupRecord & { id?: number }) {
  document.body.innerHTML = body;
  const moves: string[] = [];
  const opened: string[] = [];
  // Left pending, so a test chooses when the stored details arrive, after the wizard has been
  // shown and its fields reset.
  const detailsRead = deferred<[unknown], never[]>();
  // `evented` adds `on` and `trigger`, through which a test can raise "loggedOut" as the real
  // module would.
  const user = evented({
    isLoggedIn: () => record.id !== undefined,
    data: () => record,
    logIn: () => resolved(),
    updateDetails: () => resolved(),
    finishSignup: () => {},
    getDetails: () => detailsRead.promise(),
  });
  let disabled = false;
  const deps: SignupDeps = {
    document: () => document,
    user: () => user as never,
    onboarding: () => undefined,
    backButton: () => ({
      enable: () => void (disabled = false),
      disable: () => void (disabled = true),
      isEnabled: () => !disabled,
    }),
    // The real validator, so steps move on only when their fields satisfy the page's own rules.
    validator: () => createBrowserValidator(),
    widgets: () => {
      // The wizard catches this when it refreshes a reset field, and goes on with the plain
      // element.
      throw new Error("no widgets in this test");
    },
    // Marks the page as active as well as recording the move. `requireDetailsFromUser` asks
    // `activePageIs` whether the wizard is already open, so the two fakes have to agree.
    changePage: (id) => {
      moves.push(id);
      for (const page of document.querySelectorAll('[data-role="page"]'))
        page.classList.toggle("ui-page-active", page.id === id);
    },
    activePageIs: (selector) => Boolean(document.querySelector(`${selector}.ui-page-active`)),
    ajax: () => resolved([]) as never,
    authHost: () => "https://service.example",
    TvxInfo: () =>
      class {
        data() {
          return { action: 0 };
        }
      },
    dom: { enable: (s) => s, disable: (s) => s, showLoader: () => {}, hideLoader: () => {} },
    alert: () => {},
    translate: (key) => key,
    markup: (key) => key,
    language: () => "en",
    timers: {
      // Handlers are dropped, so nothing that waits for a timer happens in these tests.
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    },
  };
  // Throws when the id is missing, so a field that has gone from the page cannot pass as an empty
  // one.
  const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
  return {
    signup: createSignup(deps),
    user,
    moves,
    opened,
    detailsRead,
    value,
    disabled: () => disabled,
  };
}

describe("requireDetailsFromUser", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  it("gives one request and one wizard for two calls, and a log-out rejects it", () => {
    const { signup, user, moves, disabled } = setUp({ id: 5, email: "ann@example.com" });
    const first = signup.requireDetailsFromUser(true);
    const second = signup.requireDetailsFromUser(true);
    // The same object, not merely an equal one: the second call finds the pending request and
    // returns its promise without showing the wizard again, hence the single move below.
    expect(second).toBe(first);
    expect(moves).toEqual(["signupForm"]);
    // The user is logged in, so showing the wizard locks the back button.
    expect(disabled()).toBe(true);
    user.trigger("loggedOut");
    expect(first.state()).toBe("rejected");
    // The log-out clears the pending request before rejecting it, so this call makes a new one
    // instead of handing back the rejected promise.
    const next = signup.requireDetailsFromUser(true);
    expect([next === first, next.state()]).toEqual([false, "pending"]);
  });

  it("fills the read-only name of a details-required account from the record's e-mail", () => {
    const { signup, value } = setUp({ id: 5, email: "ann@example.com", source: "sso/Google" });
    // With a true argument the address comes from the record and the stored details are not read.
    // It is filled in after the wizard is shown, because showing empties every text field.
    signup.requireDetailsFromUser(true);
    expect(value("signupEmailUsername")).toBe("ann@example.com");
  });

  // Each row gives a stored phone, then the expected country code and number field. "+44
  // 2079460000" splits at its blank into code 44 and is shown joined as "+442079460000". A phone
  // that does not fit the form keeps its text whole, blanks included, under code 1.
  it.each([
    ["+44, a blank and a number", { phone: "+44 2079460000" }, ["44", "+442079460000"]],
    ["blanks around", { phone: "  +385 911234567 " }, ["385", "+385911234567"]],
    ["no + part", { phone: "2079460000" }, ["1", "2079460000"]],
    ["another form, whole", { phone: "020 7946 0000" }, ["1", "020 7946 0000"]],
    ["the mobile when no phone", { phone: "", mobile: "+1 5550100" }, ["1", "+15550100"]],
  ])("pre-fills a phone of %s", (_name, phone, [code, number]) => {
    const { signup, detailsRead, value } = setUp({ id: 5 });
    // A false argument takes the other path: the wizard opens at once and the fields are filled
    // only when `detailsRead` resolves.
    signup.requireDetailsFromUser(false);
    detailsRead.resolve({
      firstname: "Ann",
      lastname: "Smith",
      company: "Acme",
      company_role: "Educator",
      ...phone,
    });
    expect(
      ["signupFirstname", "signupLastname", "organization_title", "signupRole"].map(value),
    ).toEqual(["Ann", "Smith", "Acme", "Educator"]);
    expect([value("signupPhoneCountry"), value("signupPhone")]).toEqual([code, number]);
  });
});

describe("the phone grammar", () => {
  // The form allows exactly one blank after the code. With two, the whole text stays as the number
  // under code 1 and `international` is false. A null phone gives an empty number.
  it.each([
    ["+44 2079460000", { code: "44", number: "2079460000", international: true }],
    ["2079460000", { code: "1", number: "2079460000", international: false }],
    ["+44  2079460000", { code: "1", number: "+44  2079460000", international: false }],
    [null, { code: "1", number: "", international: false }],
  ])("reads %s", (phone, expected) => {
    expect(splitPhone(phone)).toEqual(expected);
  });
});

describe("the wizard's steps and handlers", () => {
  const counter = () => document.getElementById("signupStepCounter")!.textContent;
  // The wizard listens on the page element, so the click has to bubble up from the button to be
  // noticed.
  const click = (selector: string) =>
    (document.querySelector(selector) as HTMLElement).dispatchEvent(
      new MouseEvent("click", { bubbles: true, cancelable: true }),
    );
  // `nextStep` validates the form of the step it leaves, so the names need a value before a test
  // can get past step 0.
  const fillNames = () => {
    for (const id of ["signupFirstname", "signupLastname"])
      (document.getElementById(id) as HTMLInputElement).value = "Ann";
  };

  it("binds its handlers once per showing: one click moves one step", () => {
    const { signup, moves } = setUp({});
    signup.signupForm.show();
    // The second showing aborts the handlers of the first. If both sets stayed bound, the single
    // back click below would go from step 1 to 0 and then on to "signupPage", which the check of
    // `moves` would reveal.
    signup.signupForm.show();
    fillNames();
    click("#next-button");
    expect(counter()).toBe("2/5");
    click("#signupBackButton");
    expect([counter(), moves.includes("signupPage")]).toEqual(["1/5", false]);
  });

  it("goes back a step with the back button, and from step 0 to the sign-up page", () => {
    const { signup, moves } = setUp({});
    signup.signupForm.show();
    fillNames();
    signup.signupForm.nextStep();
    click("#signupBackButton");
    expect(counter()).toBe("1/5");
    click("#signupBackButton");
    // Steps inside the wizard are not page changes: only the opening and the departure from step 0
    // are recorded.
    expect(moves).toEqual(["signupForm", "signupPage"]);
    // Unbound: a click after leaving does nothing.
    click("#signupBackButton");
    expect(moves).toEqual(["signupForm", "signupPage"]);
  });

  it("locks the back button again when a logged-in user goes back to step 0", () => {
    const { signup, disabled } = setUp({ id: 5, source: "sso/Google" });
    signup.signupForm.show();
    // Locked by `show` for a logged-in user, opened by the step forward, and locked again by the
    // step back from 1 to 0. A logged-in user therefore cannot leave the wizard from its first
    // step with this button.
    expect(disabled()).toBe(true);
    fillNames();
    signup.signupForm.nextStep();
    expect(disabled()).toBe(false);
    signup.signupForm.previousStep();
    expect([counter(), disabled()]).toEqual(["1/5", true]);
  });

  it("opens the legal texts from the agreement's links without ticking the box", () => {
    const { signup, opened } = setUp({});
    signup.signupForm.show();
    // Listens on the body, above the wizard's page, so these clicks must bubble past the wizard's
    // own click handler, which leaves links without a known id alone.
    createLegalLinks({
      legal: () => ({
        showTermsOfService: () => void opened.push("terms"),
        showPrivacyPolicy: () => void opened.push("privacy"),
      }),
    }).listen(document.body);
    click('#terms_of_use + label [data-legal="terms"]');
    click('#terms_of_use + label [data-legal="privacy"]');
    expect(opened).toEqual(["terms", "privacy"]);
    // Showing the wizard unticked the box, so a tick here could only come from the clicks on the
    // links inside its label.
    expect((document.getElementById("terms_of_use") as HTMLInputElement).checked).toBe(false);
  });
});

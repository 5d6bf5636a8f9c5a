// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from "vitest";
import "../i18n/lang.ts";
import "../i18n/en.js";
import { fakeUser } from "../../../tests/support/screen-user.ts";
import { createTestPages } from "../../platform/pages/index.ts";
import { createDom } from "../core/page/dom.ts";
import { lang } from "../i18n/lang.ts";
import { createLoginScreen, FAILED_FIELD_COLOUR } from "./login-page.ts";

/**
 * Only the ids matter to the screen, which finds its elements by them. Both message lines start
 * hidden, so a test that sees them shown knows the failure handler did it.
 */
const FORM = `
  <form id="loginForm">
    <input id="username"><input id="password" type="password">
    <button id="logInButton" type="button">Log in</button>
    <p id="login-error" hidden></p><p id="forgot-password-msg" hidden></p>
  </form>
  <button id="logOutButton">Log out</button>`;

/**
 * The markup has to be in place before the fields are filled. The screen itself looks its elements
 * up anew at every call, so it holds no reference to an earlier test's form.
 */
function setUp() {
  document.body.innerHTML = FORM;
  const user = fakeUser();
  const pages = createTestPages();
  const screen = createLoginScreen({
    user: () => user,
    document: () => document,
    dom: createDom({ pages: () => pages }),
    translate: (key, values) => lang.getString(key, values),
  });
  const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
  $<HTMLInputElement>("username").value = "ann";
  $<HTMLInputElement>("password").value = "secret";
  return { user, pages, screen, $ };
}

describe("log-in by the log-in page", () => {
  beforeEach(() => {
    document.body.innerHTML = "";
  });

  // The first two reasons are strings with a message key of their own. The other two go through
  // the general message, with a detail text put in after the line break: the nested text is
  // preferred to "Bad", and a missing reason still gives a readable line.
  it.each([
    {
      name: "wrong credentials",
      reason: "Invalid username or password",
      line: "The username and password you've entered are not correct.",
    },
    {
      name: "a user the app may not serve",
      reason: "User not allowed",
      line: "Sorry, login is not allowed for this user.",
    },
    {
      name: "error details with a nested text",
      reason: { status: 400, message: "Bad", nested: "Key quota used up" },
      line: "An error occured during login. \nKey quota used up",
    },
    {
      name: "nothing at all",
      reason: undefined,
      line: "An error occured during login. \nNo details were given for this error.",
    },
  ])(
    "shows the failure of $name on the error line, tints both fields, and gives the controls back",
    ({ reason, line }) => {
      const { user, pages, screen, $ } = setUp();
      // Set before `logIn()`, because the checks below run in the same turn and expect the failure
      // to be handled already.
      user.logInAnswer = { reject: reason };
      screen.logIn();
      expect(user.calls[0]).toEqual(["logIn", "ann", "secret"]);
      expect($("login-error").textContent).toBe(line);
      expect([$("login-error").hidden, $("forgot-password-msg").hidden]).toEqual([false, false]);
      for (const id of ["username", "password"])
        expect($(id).style.backgroundColor.toUpperCase()).toBe(FAILED_FIELD_COLOUR);
      // The empty class name shows that enabling also takes off the class which disabling had
      // added.
      for (const id of ["username", "password", "logInButton"])
        expect([($(id) as HTMLInputElement).disabled, $(id).className]).toEqual([false, ""]);
      expect(pages.loader).toMatchObject({ visible: false, shows: 1, hides: 1 });
      // The typed values stay.
      expect(($("password") as HTMLInputElement).value).toBe("secret");
    },
  );

  it("keeps the controls disabled while the log-in runs, and clears the failure when it succeeds", () => {
    const { user, screen, $ } = setUp();
    // Holding the answer keeps the request pending, so the state between click and answer can be
    // checked.
    user.logInAnswer = "hold";
    // A leftover failure is staged by hand. `logIn()` does not clear it at the start; only the
    // success handler does.
    $("login-error").hidden = false;
    $("username").style.backgroundColor = FAILED_FIELD_COLOUR;
    screen.logIn();
    expect(($("logInButton") as HTMLButtonElement).disabled).toBe(true);
    expect($("password").classList.contains("ui-state-disabled")).toBe(true);
    user.pendingLogIns[0]!.resolve({ id: 1 });
    expect(($("logInButton") as HTMLButtonElement).disabled).toBe(false);
    expect([$("login-error").hidden, $("forgot-password-msg").hidden]).toEqual([true, true]);
    expect($("username").style.backgroundColor).toBe("inherit");
  });

  // The argument is compared with `=== true`. A click event is truthy but must not count as a wish
  // to keep the key, so it gives `false`, as does no argument.
  it.each([
    { name: "true", argument: true, skips: true },
    { name: "a click event", argument: new Event("click"), skips: false },
    { name: "nothing", argument: undefined, skips: false },
  ])(
    "logs out with $name, keeping the key only for true, and puts the user name back",
    ({ argument, skips }) => {
      const { user, pages, screen, $ } = setUp();
      user.record = { id: 3, username: "ann" };
      // Emptied so that "ann" can come only from the record, whose name is read before the log-out
      // is asked for.
      ($("username") as HTMLInputElement).value = "";
      screen.logOut(argument);
      expect(user.calls).toEqual([["logOut", skips]]);
      expect(($("username") as HTMLInputElement).value).toBe("ann");
      expect(($("logOutButton") as HTMLButtonElement).disabled).toBe(true);
      expect(pages.loader).toMatchObject({ visible: false, shows: 1 });
    },
  );
});

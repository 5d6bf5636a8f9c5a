// @vitest-environment happy-dom
/** The older sign-up form's action `signUp` of `ui`. */
import { describe, expect, it } from "vitest";
import { deferred, rejected, resolved } from "../../../platform/deferred.ts";
import { createTestValidator } from "../../../platform/validator/index.ts";
import { createOldSignUp } from "./old-signup.ts";

/**
 * The password has seven characters, which is the 7 in the expected traces. "settingsPage" needs
 * its `data-role`, or the action would not move to it after the welcome.
 */
const FORM = `
  <div data-role="page" id="mainPage"></div>
  <div data-role="page" id="settingsPage"></div>
  <form id="signupForm">
    <input id="signupUsername" value="ann_smith"><input id="signupEmail" value="ann@example.com">
    <input id="signupPassword" value="secret1"><button id="signupButton" class="ui-btn-active">Sign up</button>
  </form>`;

/**
 * Each fake writes what it was called with to `seen`, so one comparison checks the calls, their
 * arguments and their order. `signUp` decides how the account request ends, and `valid` is the
 * validator's answer for the form.
 */
function setUp(signUp: () => ReturnType<typeof resolved>, valid = true) {
  document.body.innerHTML = FORM;
  const seen: string[] = [];
  const timers: (() => void)[] = [];
  // Stays pending until a test resolves it or the action calls `rejectDetailsRequest`, as the
  // wizard's own request would.
  const details = deferred<any[], any[]>();
  const action = createOldSignUp({
    document: () => document,
    validator: () => createTestValidator(valid),
    user: () => ({
      signUp: (username, email, password) => {
        seen.push(`signUp ${username} ${email} ${password.length}`);
        return signUp();
      },
      logIn: (username) => {
        seen.push(`logIn ${username}`);
        return resolved();
      },
    }),
    requireDetailsFromUser: (newUser) => {
      seen.push(`details ${newUser}`);
      return details.promise();
    },
    rejectDetailsRequest: () => {
      seen.push("details rejected");
      details.reject();
    },
    dom: {
      enable: (set) => set,
      disable: (set) => set,
      showLoader: () => void seen.push("loader"),
      hideLoader: () => {},
      // No page ever counts as active, so the action's moves to "settingsPage" and "mainPage" are
      // always made and recorded.
      activePageIs: () => false,
    },
    alert: (message, vibration, repetitions) =>
      void seen.push(`alert ${message} ${vibration} ${repetitions}`),
    translate: (key) => key,
    raise: (event) => void seen.push(`raise ${event}`),
    changePage: (id) => void seen.push(`page ${id}`),
    timers: {
      // Keeps the handler instead of waiting, so the test itself decides when the second has
      // passed.
      setTimeout: (handler, ms) => {
        seen.push(`wait ${ms}`);
        timers.push(handler);
      },
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    },
  });
  return { action, seen, timers, details };
}

describe("the older sign-up form", () => {
  it("stops on an invalid form", () => {
    const { action, seen } = setUp(() => resolved(), false);
    action();
    expect(seen).toEqual([]);
    // The highlight is taken off before validation, so it goes even though the action stops there
    // and nothing was recorded.
    expect(document.getElementById("signupButton")!.classList.contains("ui-btn-active")).toBe(
      false,
    );
  });

  it("logs in, and once the details are given welcomes the user a second later", () => {
    const { action, seen, timers, details } = setUp(() => resolved({ result: "yes" }));
    action();
    // Both the account and the details are now there, so the loader and the wait are recorded at
    // once and `timers[0]` exists for the next line.
    details.resolve();
    timers[0]!();
    expect(seen).toEqual([
      "signUp ann_smith ann@example.com 7",
      "logIn ann_smith",
      "details true",
      "loader",
      "wait 1000",
      "alert successful signup message 500 1",
      "raise signupDone",
      "page settingsPage",
    ]);
  });

  it("shows the reason of a failed sign-up and gives up the details request", () => {
    const { action, seen } = setUp(() => rejected("Username taken") as never);
    action();
    // The alert comes before "details true" because the sign-up is already rejected when its
    // `fail` handler is attached, so the handler runs before the details are asked for. The alert
    // gets a message only, hence the two undefined values.
    expect(seen).toEqual([
      "signUp ann_smith ann@example.com 7",
      "alert Username taken undefined undefined",
      "details true",
      "details rejected",
      "page mainPage",
    ]);
  });
});

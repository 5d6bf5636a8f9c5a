// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import {
  createBrowserValidator,
  ERROR_CLASS,
  errorList,
  MESSAGE_CLASS,
  WATCHED,
} from "./browser.ts";
import { ERROR_LIST_CLASS, FIELD_ERROR_EVENT, FIELD_SUCCESS_EVENT } from "./definitions.ts";

/**
 * Only `name` points at an error container, so the other fields' messages go into an element the
 * validator inserts after them. `mail` has just the general `data-msg`, which exercises the
 * fallback from the rule's own message attribute.
 */
const FORM = `
  <form id="f">
    <input id="name" required pattern="[A-Za-z0-9_-]*" minlength="5" maxlength="20"
      data-msg-required="You have to enter a username." data-msg-pattern="Letters only."
      data-msg-minlength="Use min 5 and max 20 characters." data-msg-maxlength="Use min 5 and max 20 characters."
      data-error-container="#nameError">
    <div id="nameError" hidden></div>
    <input id="mail" type="email" data-msg="You have to enter a valid e-mail.">
    <input id="pass" type="password">
    <input id="again" type="password" data-equal-to="#pass" data-msg-equalto="Passwords don't match.">
    <input type="submit" value="Go">
  </form>`;

/**
 * Replaces the body's content, so each call starts with new elements carrying no classes, marks or
 * messages. Values are set from script, a case in which the browser does not judge lengths, so the
 * length rows depend on the validator's own counting.
 */
function setUp(values: Record<string, string | undefined>) {
  document.body.innerHTML = FORM;
  for (const [id, value] of Object.entries(values))
    (document.getElementById(id) as HTMLInputElement).value = value ?? "";
  return {
    validator: createBrowserValidator(),
    form: document.getElementById("f") as HTMLFormElement,
  };
}

describe("the form validator", () => {
  it.each([
    {
      name: "a missing value",
      values: { name: "" },
      field: "name",
      message: "You have to enter a username.",
    },
    {
      name: "a value off the pattern",
      values: { name: "ann smith" },
      field: "name",
      message: "Letters only.",
    },
    {
      name: "too short a value",
      values: { name: "ann" },
      field: "name",
      message: "Use min 5 and max 20 characters.",
    },
    {
      name: "too long a value",
      values: { name: "a".repeat(21) },
      field: "name",
      message: "Use min 5 and max 20 characters.",
    },
    {
      name: "no e-mail address",
      values: { name: "annsmith", mail: "ann" },
      field: "mail",
      message: "You have to enter a valid e-mail.",
    },
    {
      name: "a repetition that differs",
      values: { name: "annsmith", pass: "a1", again: "a2" },
      field: "again",
      message: "Passwords don't match.",
    },
  ])("refuses $name with the field's message", ({ values, field, message }) => {
    const { validator, form } = setUp(values);
    expect(validator.validate(form)).toBe(false);
    // `check` judges the field again but leaves its class and message element alone, so the
    // assertions below still see what `validate` displayed.
    expect(validator.check(document.getElementById(field)!)).toBe(message);
    expect(document.getElementById(field)!.classList.contains(ERROR_CLASS)).toBe(true);
    // The message element of `mail` or `again` exists only after a failure, placed directly behind
    // the field; `name` uses its fixed container.
    const shown =
      field === "name"
        ? document.getElementById("nameError")!
        : document.getElementById(field)!.nextElementSibling!;
    expect([shown.textContent, (shown as HTMLElement).hidden]).toEqual([message, false]);
  });

  it("passes a form whose fields all keep their rules, and checks a field again as it is edited", () => {
    // "ann" has 3 characters against a minimum of 5 and is the only failure: an empty `mail`
    // passes because it is not required, and the two passwords match.
    const { validator, form } = setUp({ name: "ann", mail: "", pass: "x", again: "x" });
    expect(validator.validate(form)).toBe(false);
    expect(validator.watchedForms(document.body)).toEqual([form]);
    const name = document.getElementById("name") as HTMLInputElement;
    name.value = "annsmith";
    // The event has to bubble, since the recheck listens on the document. It acts only on a field
    // that has the error class and sits in a form already validated.
    name.dispatchEvent(new Event("input", { bubbles: true }));
    expect([
      name.classList.contains(ERROR_CLASS),
      document.getElementById("nameError")!.hidden,
    ]).toEqual([false, true]);
    expect(validator.validate(form)).toBe(true);
  });

  it("drops the form's state and the messages it made when reset", () => {
    const { validator, form } = setUp({ name: "", mail: "ann" });
    validator.validate(form);
    // Two fields fail but one element is counted: the message of `name` goes into `#nameError`,
    // which lacks this class, and only `mail` gets a made element.
    expect(form.querySelectorAll(`.${MESSAGE_CLASS}`)).toHaveLength(1);
    validator.reset(form);
    expect(form.hasAttribute(WATCHED)).toBe(false);
    expect(form.querySelectorAll(`.${MESSAGE_CLASS}, .${ERROR_CLASS}`)).toHaveLength(0);
    // A named container belongs to the page, so `reset` empties it of the validator's lists and
    // hides it rather than removing it.
    expect(document.getElementById("nameError")!.hidden).toBe(true);
  });
});

describe("error lists and the per-field events", () => {
  it("shows its message as its own error list and leaves a screen's list in the container", () => {
    const { validator, form } = setUp({ name: "ann" });
    const container = document.getElementById("nameError")!;
    // This list carries no ownership attribute, which is how the validator tells it from its own
    // and leaves it in place.
    container.append(errorList(document, "username-taken-error", ["Username taken."]));
    validator.validate(form);
    expect(
      [...container.querySelectorAll(`ul.${ERROR_LIST_CLASS}`)].map((l) => l.textContent),
    ).toEqual(["Username taken.", "Use min 5 and max 20 characters."]);
    const name = document.getElementById("name") as HTMLInputElement;
    name.value = "annsmith";
    expect(validator.validateField(name)).toBe(true);
    // The validator's list is gone, but the remaining one still counts as content, so the
    // container stays visible.
    expect([
      container.hidden,
      container.querySelector("#username-taken-error")?.textContent,
    ]).toEqual([false, "Username taken."]);
    container.replaceChildren();
    // Emptying the container does not hide it by itself; `hidden` is recomputed only when a
    // field's result is shown, hence the second check.
    validator.validateField(name);
    expect(container.hidden).toBe(true);
  });

  it("raises fielderror with the message and fieldsuccess on the field, heard on an ancestor", () => {
    const { validator, form } = setUp({ name: "" });
    const heard: string[] = [];
    document.body.addEventListener(FIELD_ERROR_EVENT, (event) =>
      heard.push(`${(event.target as Element).id}: ${(event as CustomEvent).detail.message}`),
    );
    document.body.addEventListener(FIELD_SUCCESS_EVENT, (event) =>
      heard.push(`${(event.target as Element).id} ok`),
    );
    validator.validate(form);
    // The order is that of the form's elements, with the submit button filtered out. The empty
    // optional fields report success, `again` included, because an empty value returns before the
    // equal-to comparison.
    expect(heard).toEqual([
      "name: You have to enter a username.",
      "mail ok",
      "pass ok",
      "again ok",
    ]);
  });
});

describe("marks of another judge", () => {
  it("shows the message on a field its own rules pass, until the value changes", () => {
    const { validator } = setUp({ mail: "a@b.cd" });
    const mail = document.getElementById("mail") as HTMLInputElement;
    // The address satisfies the e-mail rule, so the error seen below can come only from the mark.
    // `validate` has not run, so the form is not watched either.
    validator.mark(mail, "Value is not a number.");
    expect([mail.validationMessage, mail.classList.contains(ERROR_CLASS)]).toEqual([
      "Value is not a number.",
      true,
    ]);
    expect(mail.nextElementSibling?.textContent).toBe("Value is not a number.");
    mail.value = "c@d.ef";
    mail.dispatchEvent(new Event("input"));
    expect([mail.validationMessage, mail.classList.contains(ERROR_CLASS)]).toEqual(["", false]);
  });
});

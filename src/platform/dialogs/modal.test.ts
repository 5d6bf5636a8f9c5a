// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { createBrowserDialogs, createNativeDialogs, type NativeNotification } from "./index.ts";
import { MODAL_CLASS } from "./modal.ts";

// The lookup below takes the first matching dialog in the document, so a dialog left open by a
// failed test would be found by the next one.
afterEach(() => {
  document.body.innerHTML = "";
});

/**
 * Queries afresh on each call: closing removes the element, so null afterwards means the dialog is
 * gone.
 */
const shown = () => document.querySelector<HTMLDialogElement>(`dialog.${MODAL_CLASS}`);
const buttons = () => [...(shown()?.querySelectorAll("button") ?? [])];

describe("the page's modal dialogs", () => {
  it("asks a question with the buttons in order, as text, and answers with the pressed button's number", () => {
    const service = createBrowserDialogs(window as unknown as Window);
    const answers: number[] = [];
    service.confirm?.(
      { message: "<b>Delete</b> the map?", title: "Maps", buttons: ["Yes", "No"] },
      (button) => answers.push(button),
    );
    expect(shown()?.open).toBe(true);
    // The tags in the message must stay visible characters; a `b` element here would mean the
    // message was parsed as markup.
    expect(shown()?.querySelector("b")).toBeNull();
    expect(shown()?.textContent).toContain("<b>Delete</b> the map?");
    expect(buttons().map((b) => b.textContent)).toEqual(["Yes", "No"]);
    // The second button submits the dialog's form with value "2", which becomes the return value
    // and is parsed to 2. Nothing is awaited, so the test needs `close` to fire within the click.
    buttons()[1]?.click();
    expect(answers).toEqual([2]);
    expect(shown()).toBeNull();
  });

  it("reports 0 for a dialog closed without a button, and hands back a prompt's text", () => {
    const service = createBrowserDialogs(window as unknown as Window);
    const answers: unknown[] = [];
    service.confirm?.({ message: "Sure?", buttons: ["Yes", "No"] }, (b) => answers.push(b));
    // No button has set a return value, so parsing it gives NaN, which is reported as 0.
    shown()?.close();
    service.prompt?.(
      { message: "Name?", buttons: ["OK", "Cancel"], defaultText: "Ada" },
      (answer) => answers.push(answer),
    );
    const input = shown()?.querySelector("input");
    expect(input?.value).toBe("Ada");
    // The text is read when the dialog closes, so the answer carries this value and not the
    // default.
    input!.value = "Grace";
    buttons()[0]?.click();
    expect(answers).toEqual([0, { button: 1, text: "Grace" }]);
  });
});

describe("the page's message", () => {
  it("stands over the page without holding it up or taking the focus, until closed", () => {
    const service = createBrowserDialogs(window as unknown as Window);
    const field = document.createElement("input");
    document.body.append(field);
    field.focus();
    let dismissed = 0;
    service.alert?.({ message: "Value is not a number.", button: "OK" }, () => dismissed++);
    expect(shown()?.open).toBe(true);
    expect(shown()?.matches(":modal")).toBe(false);
    expect(document.activeElement).toBe(field);
    // `click()` sends no mousedown, so the press is sent separately. It must be cancelable, or
    // `preventDefault` would leave `defaultPrevented` false.
    const press = new MouseEvent("mousedown", { bubbles: true, cancelable: true });
    buttons()[0]?.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    buttons()[0]?.click();
    expect([dismissed, shown()]).toEqual([1, null]);
  });
});

describe("the native dialogs plugin", () => {
  it("lowers the emulator's button numbers by one and passes the phone's unchanged", () => {
    // Both answers are button 2, and `alert` is left out so that the service's member comes out
    // null.
    const notification: Partial<NativeNotification> = {
      confirm: (_message, done) => done(2),
      prompt: (_message, done) => done({ buttonIndex: 2, input1: "x" }),
    };
    const seen: unknown[] = [];
    for (const emulated of [false, true]) {
      const service = createNativeDialogs(notification, { emulated });
      service.confirm?.({ message: "?", buttons: ["Yes", "No"] }, (b) => seen.push(b));
      service.prompt?.({ message: "?", buttons: ["OK"], defaultText: "" }, (a) => seen.push(a));
      expect(service.alert).toBeNull();
    }
    // The phone's pass comes first and keeps 2; the emulator's turns each 2 into 1.
    expect(seen).toEqual([2, { button: 2, text: "x" }, 1, { button: 1, text: "x" }]);
  });
});

// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { formKit, type KitOptions } from "../../../../tests/support/form-kit.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { on } from "../../../platform/events.ts";
import { findDecimalSeparator } from "../../core/format/numbers.ts";
import type { FormItem } from "../form-item.ts";

let out = createTestConsole();
afterEach(() => {
  out.restore();
  out = createTestConsole();
});

/**
 * Creates a form with a single number item and returns it with its field and two ways of entering
 * text. `type` passes through the insertion filter, while `input` skips it and reports a finished
 * text. The separator is "," unless `device` overrides it, and `changes` collects events from
 * after the form was created.
 */
function numberItem(definition: Record<string, unknown> = {}, device: KitOptions["device"] = {}) {
  const kit = formKit({ device: { separator: ",", ...device } });
  kit.form.create({ items: [{ uuid: "n", type: "number", name: "n", ...definition }] });
  const item = kit.form.itemByUuid("n") as FormItem;
  const field = document.querySelector<HTMLInputElement>("#number_n")!;
  const changes: unknown[] = [];
  on(item, "valueChange", (_event, value) => void changes.push(value));
  /** Types `text` as the web view does: announced, then inserted at the end unless refused. */
  const type = (text: string) => {
    const event = new InputEvent("beforeinput", {
      data: text,
      cancelable: true,
      inputType: "insertText",
    });
    field.dispatchEvent(event);
    // A dispatched event inserts nothing by itself, so the helper adds the text below. On a
    // refusal it stops here, and whatever the field then holds was written by the item's own
    // handler.
    if (event.defaultPrevented) return false;
    field.value += text;
    field.dispatchEvent(new Event("input"));
    return true;
  };
  /** Puts a text in the field as the user left it, then reports the input. */
  const input = (text: string) => {
    field.value = text;
    field.dispatchEvent(new Event("input"));
  };
  return { kit, item, field, changes, type, input };
}

describe('the number item\'s insertion filter (device separator ",")', () => {
  // The columns are the field's text, the insertion, whether it was accepted, then the field and
  // the value after it. "." after "12" counts as refused although the field ends as "12.", because
  // the handler cancels the foreign separator and appends the point itself. The two characters
  // ".," skip the one-separator rule, so "12.," stays in the field and its value becomes "12..".
  it.each([
    ["12", ".", false, "12.", "12."],
    ["12", ",", true, "12,", "12."],
    ["12.5", ",", false, "12.5", "12.5"],
    ["12.5", ".", false, "12.5", "12.5"],
    ["", "-", true, "-", "-"],
    ["12", "-", false, "12", "12"],
    ["12", "a", false, "12", "12"],
    ["12", "e", true, "12e", "12e"],
    ["12", "E", true, "12E", "12E"],
    ["12", "3-4", false, "12", "12"],
    ["12", ".,", true, "12.,", "12.."],
    ["١٢", "٫", false, "١٢.", "١٢."],
  ])(
    "%j with %j typed: accepted %j, field %j, value %j",
    (start, typed, accepted, field, value) => {
      const number = numberItem();
      number.input(start);
      expect(number.type(typed)).toBe(accepted);
      expect([number.field.value, number.item.value]).toEqual([field, value]);
    },
  );

  it("switches an Arabic Android keyboard to text for a second separator, and refuses it", () => {
    const number = numberItem({}, { language: "ar-EG", platform: "android" });
    number.input("1.5");
    // The field starts as "numeric" because the platform is not iOS. The switch to "text" needs a
    // separator already in the field, a language containing "ar" and Android; the insertion is
    // refused all the same.
    expect(number.field.inputMode).toBe("numeric");
    expect(number.type("٫")).toBe(false);
    expect([number.field.inputMode, number.field.value]).toEqual(["text", "1.5"]);
  });

  it('hands Arabic-Indic digits on as typed, with "." for "٫"', () => {
    const number = numberItem();
    // No "beforeinput" is sent here, so the text arrives unfiltered and the result shows the
    // conversion alone: the digits stay as they are and the separator changes.
    number.input("١٢٫٥");
    expect(number.item.value).toBe("١٢.٥");
  });
});

describe("a blanked number field", () => {
  it("stays empty when the user deleted the number", () => {
    const number = numberItem();
    number.input("12");
    // Marks the empty text that follows as the user's own deletion. Without this event the item
    // would take it for the web view's blanking and put "12" back, as the next table shows.
    number.field.dispatchEvent(
      new InputEvent("beforeinput", { inputType: "deleteContentBackward", cancelable: true }),
    );
    number.input("");
    expect([number.field.value, number.item.value]).toEqual(["", null]);
  });

  // A blanked field is restored when the previous text held two Western digits. With "1" the blank
  // may just as well be the last digit being deleted, so it is kept and the value becomes null.
  it.each([
    ["12", "12", "12"],
    ["1", "", null],
  ])("after %j shows %j with the value %j", (before, shown, value) => {
    const number = numberItem();
    number.input(before);
    number.input("");
    expect([number.field.value, number.item.value]).toEqual([shown, value]);
  });
});

describe("the number item", () => {
  it("starts at `min` and clears back to it silently", () => {
    const number = numberItem({ min: 5 });
    expect([number.item.value, number.field.value]).toEqual([5, "5"]);
    number.input("7");
    // Drops the event raised by entering "7", so that the empty list at the end speaks for `clear`
    // alone. Emptying the array in place keeps it the one the listener pushes to.
    number.changes.length = 0;
    number.item.clear!();
    expect([number.item.value, number.field.value, number.changes]).toEqual([5, "5", []]);
  });

  // On iOS the item makes a number field and leaves the input mode unset, which reads as an empty
  // string; elsewhere it makes a text field that asks for a numeric keyboard.
  it.each([
    ["browser", "text", "numeric"],
    ["ios", "number", ""],
  ])("on %s is a %s input with input mode %j", (platform, kind, mode) => {
    const number = numberItem({}, { platform: platform as "ios" | "browser" });
    expect([number.field.type, number.field.inputMode]).toEqual([kind, mode]);
  });
});

describe("the device's decimal separator", () => {
  it.each([
    ["de-DE", ","],
    ["en-US", "."],
    ["ar-EG", "٫"],
    // Devanagari digits are none of the known ones.
    ["hi-IN-u-nu-deva", "."],
  ])("of %s is %j", (locale, separator) => {
    // The item tests are given their separator through the device options, so the reading of it
    // from a locale is checked here on its own.
    expect(findDecimalSeparator(locale)).toBe(separator);
  });
});

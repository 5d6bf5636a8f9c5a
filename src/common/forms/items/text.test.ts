// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { formKit } from "../../../../tests/support/form-kit.ts";
import { deferred } from "../../../platform/deferred.ts";
import { on } from "../../../platform/events.ts";
import { createLog } from "../../../platform/log.ts";
import type { FormItem } from "../form-item.ts";
import { createTextItem } from "./text.ts";

/**
 * Builds the item class over stub dependencies. Each opened lookup is kept as a deferred in
 * `lookups`, so a test settles it by hand and sees its effect at once, without waiting.
 */
function setUp() {
  const kit = formKit();
  const lookups: ReturnType<typeof deferred>[] = [];
  const { TextFormItem } = createTextItem({
    FormItem: kit.FormItem,
    document: () => document,
    setText: kit.deps.setText,
    lookup: () => ({
      show: () => {
        // Keeps the contract of `LookupOpener.show`: no result while an earlier lookup is pending.
        // A second tap therefore adds no entry to `lookups`.
        if (lookups.some((d) => d.state() === "pending")) return null;
        const d = deferred();
        lookups.push(d);
        return d.promise() as never;
      },
    }),
    autoFillButton: () => {
      const button = document.createElement("button");
      button.className = "autoFillButton";
      return button;
    },
    log: createLog("form"),
  });
  // Turns named options into the constructor's positional arguments. The listener is added after
  // rendering, so `changes` holds just the events a test causes itself.
  const make = (options: Record<string, unknown> = {}) => {
    const item = new (TextFormItem as unknown as new (...args: unknown[]) => FormItem)(
      "u1",
      "Name",
      "name",
      options.description,
      options.value,
      false,
      true,
      false,
      options.readOnly ?? false,
      options.multiline ?? false,
      options.autocomplete,
      options.autofill,
    );
    // The tests find the fields with `getElementById`, which sees only elements attached to the
    // document.
    document.body.append(item.render());
    const changes: unknown[] = [];
    on(item, "valueChange", (_, value) => void changes.push(value));
    return { item, changes };
  };
  return { make, lookups };
}

describe("text item", () => {
  // The last two rows pin the precedence: a lookup definition wins over an autofill one, so no
  // button appears, and autofill wins over `multiline`, so the field is an INPUT and not a
  // TEXTAREA.
  it.each([
    ["a one-line field", {}, "INPUT", "textarea_name"],
    ["a text area", { multiline: true }, "TEXTAREA", "textarea_name"],
    [
      "a lookup field only",
      { autocomplete: { data: [] }, autofill: { result: "<a>" } },
      "INPUT",
      "autocomplete_name",
    ],
    [
      "a field beside an autofill button",
      { autofill: { result: "<a>" }, multiline: true },
      "INPUT",
      "textarea_name",
    ],
  ])("renders %s", (_, options, tag, id) => {
    const t = setUp();
    t.make({ ...options, value: "Oak" });
    const field = document.getElementById(id) as HTMLInputElement;
    expect([field?.tagName, document.querySelectorAll(".autoFillButton").length]).toEqual([
      tag,
      (options as { autocomplete?: unknown; autofill?: unknown }).autofill &&
      !(options as { autocomplete?: unknown }).autocomplete
        ? 1
        : 0,
    ]);
  });

  it("takes the typed text, none when emptied, and clears silently to the initial value", () => {
    const t = setUp();
    const { item, changes } = t.make({ value: "Oak" });
    const field = document.getElementById("textarea_name") as HTMLInputElement;
    field.value = "Elm";
    field.dispatchEvent(new Event("change"));
    field.value = "";
    field.dispatchEvent(new Event("change"));
    // The silent "Ash" and the clearing after it raise no event, so `changes` stays at "Elm" and
    // null while value and field both return to "Oak".
    item.val("Ash", true);
    item.clear?.();
    expect([changes, item.val(), field.value]).toEqual([["Elm", null], "Oak", "Oak"]);
  });

  it("opens one lookup for two quick taps and takes its choice; back leaves the value", () => {
    const t = setUp();
    const { item, changes } = t.make({ autocomplete: { data: ["a"] } });
    const input = document.getElementById("autocomplete_name") as HTMLInputElement;
    input.click();
    // The first lookup is still pending here, so this click gets null and opens nothing. The click
    // after "Chad" opens the second lookup, and rejecting that one adds no change: two lookups,
    // one event.
    input.click();
    t.lookups[0]?.resolve("Chad");
    input.click();
    t.lookups[1]?.reject();
    expect([t.lookups.length, item.val(), input.value, changes]).toEqual([
      2,
      "Chad",
      "Chad",
      ["Chad"],
    ]);
  });

  it("does not open a read-only item's lookup, and disables its autofill button", () => {
    const t = setUp();
    t.make({ autocomplete: { data: [] }, readOnly: true });
    // The click does reach the item's handler, which returns before it asks for the lookup page;
    // `lookups` stays empty.
    (document.getElementById("autocomplete_name") as HTMLInputElement).click();
    t.make({ autofill: { result: "<a>" }, readOnly: true });
    const button = document.querySelector(".autoFillButton") as HTMLButtonElement;
    expect([t.lookups.length, button.disabled]).toEqual([0, true]);
  });
});

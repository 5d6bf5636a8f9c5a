// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { formKit } from "../../../../tests/support/form-kit.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { on } from "../../../platform/events.ts";
import type { FormItem } from "../form-item.ts";

let out = createTestConsole();
// The console is swapped after each test, so a warning recorded in one test cannot be counted by
// the next. The old one is restored before its successor is made.
afterEach(() => {
  out.restore();
  out = createTestConsole();
});

const abc = [
  { value: "a", title: "A" },
  { value: "b", title: "B" },
  { value: "c", title: "C" },
];

/** A rendered form with the text item u1 and `item` (uuid "x"), its "valueChange"s recorded. */
function rendered(item: Record<string, unknown>) {
  const kit = formKit();
  kit.form.create({
    items: [
      { uuid: "u1", type: "text", name: "u1" },
      { uuid: "x", name: "x", ...item },
    ],
  });
  const x = kit.form.itemByUuid("x") as FormItem;
  const u1 = kit.form.itemByUuid("u1") as FormItem;
  const changes: unknown[] = [];
  // Listening starts once the form exists, so `changes` holds what the test itself causes and
  // nothing raised while the items were made.
  on(x, "valueChange", (_event, value) => void changes.push(value));
  const inputs = () => [...document.querySelectorAll<HTMLInputElement>(`[name^="${item.type}_x"]`)];
  const checked = () =>
    inputs()
      .filter((input) => input.checked)
      .map((input) => input.value);
  // Setting `checked` from code raises no event, so the "change" that a tap would bring is
  // dispatched by hand. No "click" is sent, so the item's click listener does not run here.
  const user = (n: number, on = true) => {
    const input = inputs()[n]!;
    input.checked = on;
    input.dispatchEvent(new Event("change"));
  };
  return { kit, x, u1, changes, inputs, checked, user };
}

describe("a checkbox item", () => {
  it("joins the checked values in option order, and gives null for none", () => {
    const { x, changes, user } = rendered({ type: "checkbox", options: abc });
    // Ticking c before a shows that the text follows the order of the options, not of the ticks:
    // "c", then "a, c", then "c" once a is unticked, then null.
    user(2);
    user(0);
    expect(x.value).toBe("a, c");
    user(0, false);
    user(2, false);
    expect(x.value).toBeNull();
    expect(changes).toEqual(["c", "a, c", "c", null]);
  });

  it("checks the boxes of a value without blanks and keeps the value as given", () => {
    const { x, checked, inputs } = rendered({
      type: "checkbox",
      options: abc,
      orientation: "horizontal",
    });
    // The text is split into "a" and "b" to find the boxes but is not rewritten. Ticking the same
    // two boxes by hand would store "a, b", with the blank.
    x.val("a,b");
    expect([checked(), x.value]).toEqual([["a", "b"], "a,b"]);
    expect(inputs().map((input) => input.id)).toEqual([
      "checkbox_x_0",
      "checkbox_x_1",
      "checkbox_x_2",
    ]);
    expect(inputs()[0]!.classList.contains("needsclick")).toBe(true);
    expect(document.querySelector("fieldset")!.getAttribute("data-type")).toBe("horizontal");
  });
});

describe("a radio item", () => {
  it("checks nothing for a number, and keeps it", () => {
    const { x, checked } = rendered({ type: "radio", options: [{ value: "1", title: "One" }] });
    // Button values are text and the comparison is strict, so the number 1 does not match "1". The
    // item still takes the number as its value.
    x.val(1);
    expect([checked(), x.value]).toEqual([[], 1]);
  });

  // The columns are the word for the title, the initial value, the value after clearing and the
  // boxes then checked. Without an initial value the item goes back to null, not to undefined.
  it.each([
    ["without", undefined, null, []],
    ["with", "b", "b", ["b"]],
  ])("clears %s an initial value back to it", (_, value, after, boxes) => {
    const { x, checked, changes, user } = rendered({ type: "radio", options: abc, value });
    user(0);
    x.clear!();
    expect([x.value, checked()]).toEqual([after, boxes]);
    // The "a" comes from the user's tick; clearing a radio item raises no event of its own.
    expect(changes).toEqual(["a"]);
  });

  it("shows a read-only value with disabled controls", () => {
    const { inputs, checked } = rendered({
      type: "radio",
      options: abc,
      value: "c",
      readOnly: true,
    });
    expect(inputs().every((input) => input.disabled)).toBe(true);
    expect(checked()).toEqual(["c"]);
  });
});

describe("a select item", () => {
  // Looked up afresh at each call, because a rerender puts a new select with the same id in place
  // of the old one.
  const menu = () => document.querySelector<HTMLSelectElement>("#select_x")!;
  const offered = () => [...menu().options].map((option) => option.value);

  it('gives null for "Please choose"', () => {
    const { x, changes } = rendered({ type: "select", options: abc, value: "b" });
    expect(menu().value).toBe("b");
    expect(menu().options[0]!.getAttribute("data-i18n")).toBe("Please choose");
    // This is the empty entry's value inside the menu. The item turns it into null before storing
    // and reporting it.
    menu().value = "___null___";
    menu().dispatchEvent(new Event("change"));
    expect([x.value, changes]).toEqual([null, [null]]);
  });

  it('rebuilds the menu without an option a rule hides, falling back with "valueChange"', () => {
    const { kit, x, u1, changes } = rendered({
      type: "select",
      value: "a",
      options: [
        { value: "a", title: "A" },
        { value: "b", title: "B", active: { item: { name: "u1", hasValue: true } } },
      ],
    });
    // A value in u1 brings b into the menu, but a stays selected, so this step adds nothing to
    // `changes`.
    u1.val("yes");
    expect(offered()).toEqual(["___null___", "a", "b"]);
    x.val("b");
    // Emptying u1 hides the selected b. The collection falls back to "a", the menu is built again
    // and the item reports "a" as its second change.
    u1.val(null);
    expect(offered()).toEqual(["___null___", "a"]);
    expect([x.value, changes]).toEqual(["a", ["b", "a"]]);
    expect(document.querySelectorAll("#select_x").length).toBe(1);
    // The queued frame carries the second removal of the old nodes; the new label has to survive
    // it.
    kit.frames.runAll();
    expect(x.container!.querySelectorAll("label").length).toBe(1);
  });

  it("leaves a hidden option of a shown group out", () => {
    rendered({
      type: "select",
      options: [
        {
          title: "G",
          items: [
            { value: "g1", title: "G1" },
            { value: "g2", title: "G2", active: false },
          ],
        },
      ],
    });
    // The group is visible itself and stays, while g2 is dropped one level down by its own
    // `active: false`.
    const group = menu().querySelector("optgroup")!;
    expect([group.label, [...group.children].map((o) => (o as HTMLOptionElement).value)]).toEqual([
      "G",
      ["g1"],
    ]);
  });

  it("refuses a value no option has, and warns", () => {
    const { x } = rendered({ type: "select", options: abc, value: "a" });
    x.val("zzz");
    expect(x.value).toBe("a");
    const warned = out.lines.filter(([kind, line]) => kind === "warn" && line.includes("zzz"));
    expect(warned.length).toBe(1);
  });

  it("puts an option title in as text", () => {
    rendered({ type: "select", options: [{ value: "m", title: "<b>bold</b>" }] });
    expect(menu().querySelector("b")).toBeNull();
    // Entry 0 is "Please choose", so the first real option stands at 1.
    expect(menu().options[1]!.textContent).toBe("<b>bold</b>");
  });
});

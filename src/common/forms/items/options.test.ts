// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { formKit } from "../../../../tests/support/form-kit.ts";
import { createTestConsole } from "../../../../tests/support/test-console.ts";
import { on } from "../../../platform/events.ts";
import type { FormItem } from "../form-item.ts";
import type { FormItemOptionsCollection } from "./options.ts";

let out = createTestConsole();
// Gives the next test a fresh console, so a warning looked for in `out.lines` cannot come from an
// earlier test.
afterEach(() => {
  out.restore();
  out = createTestConsole();
});

/**
 * A condition for an option's or group's `active`: it holds while the text item u1 has a value. u1
 * starts empty, so whatever carries it starts inactive.
 */
const whenU1 = { item: { name: "u1", hasValue: true } };

/** A form with the text item u1 and a select item over `options`, with the rerenders counted. */
function selectForm(options: unknown[], value?: unknown) {
  const kit = formKit();
  kit.form.create({
    items: [
      { uuid: "u1", type: "text", name: "u1" },
      { uuid: "s", type: "select", name: "s", options, value },
    ],
  });
  const u1 = kit.form.itemByUuid("u1") as FormItem;
  const select = kit.form.itemByUuid("s") as FormItem & { options: FormItemOptionsCollection };
  const rerenders: number[] = [];
  // The listener is added after the form is built, so rerenders raised during creation are not
  // counted.
  on(select.options, "rerender", () => void rerenders.push(1));
  return { kit, u1, select, collection: select.options, rerenders };
}

describe("an option collection", () => {
  it("follows its deciding item: falls back, and raises one rerender per change", () => {
    const { u1, collection, rerenders } = selectForm(
      [
        { value: "a", title: "A" },
        { value: "b", title: "B", active: whenU1 },
      ],
      "b",
    );
    // The form was given "b", but b is inactive while u1 is empty, so the value reads null. The
    // wanted value is not lost: it comes back as soon as u1 is filled.
    expect(collection.value).toBeNull();
    u1.val("x");
    expect([collection.value, rerenders.length]).toEqual(["b", 1]);
    // Going from "x" to "y" leaves the condition true, so no option changes and the count stays at
    // 1.
    u1.val("y");
    expect(rerenders.length).toBe(1);
    u1.val(null);
    expect([collection.value, rerenders.length]).toEqual([null, 2]);
  });

  // The columns are the value set, the answer of `setValue`, the value afterwards and the expected
  // warning. Numbers and numeric texts match across types, and the value keeps the type it was set
  // with: 5 finds the option "5" and stays 5.
  it.each([
    ["a value no option has", "zzz", false, "a", "non-existant value: zzz"],
    ["null", null, true, null, null],
    ["a number for a text option", 5, true, 5, null],
    ["a text for a number option", "7", true, "7", null],
  ])("takes %s as its answer says", (_, value, accepted, after, warning) => {
    const { collection } = selectForm(
      [
        { value: "a", title: "A" },
        { value: "5", title: "Five" },
        { value: 7, title: "Seven" },
      ],
      "a",
    );
    expect(collection.setValue(value)).toBe(accepted);
    expect(collection.value).toBe(after);
    if (warning)
      expect(out.lines.some(([kind, line]) => kind === "warn" && line.includes(warning))).toBe(
        true,
      );
  });

  it("puts a shared value at the later option's place", () => {
    const { collection } = selectForm([
      { value: "d", title: "first" },
      { value: "d", title: "second", active: false },
    ]);
    expect(collection.valueIndex.get("d")).toBe(1);
    // The index leads to the second option, which is inactive. The value is therefore accepted as
    // known but reads null, even though the first option with "d" is active.
    expect([collection.setValue("d"), collection.value]).toEqual([true, null]);
  });

  it("refuses an option of a hidden group in favour of the fallback", () => {
    const { collection } = selectForm(
      [
        { value: "a", title: "A" },
        { title: "G", active: whenU1, items: [{ value: "g1", title: "G1" }] },
      ],
      "a",
    );
    // An option inside a group is indexed by a pair: the group's place in the list, then the
    // option's place in the group.
    expect(collection.valueIndex.get("g1")).toEqual([1, 0]);
    // The answer true says that the value exists, not that it shows. The group is hidden while u1
    // is empty, so the collection's value remains "a".
    expect([collection.setValue("g1"), collection.value]).toEqual([true, "a"]);
  });

  it("stops listening once its item is destroyed", () => {
    const { kit, u1, rerenders } = selectForm([{ value: "b", title: "B", active: whenU1 }]);
    // Removing the form destroys its items. The change to u1 after it would otherwise activate b
    // and raise a rerender.
    kit.form.remove();
    u1.val("x");
    expect(rerenders.length).toBe(0);
  });

  it("does nothing while the rules are off", () => {
    const { kit, u1, collection, rerenders } = selectForm(
      [{ value: "b", title: "B", active: whenU1 }],
      "b",
    );
    kit.form.deactivateDeps();
    u1.val("x");
    // Neither the change of u1 nor this direct call has an effect while the rules are off, so b
    // stays inactive and the value remains null although u1 is now filled.
    collection.resolveVisibility();
    expect([collection.value, rerenders.length]).toEqual([null, 0]);
  });
});

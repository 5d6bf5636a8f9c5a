// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import { formKit } from "../../../tests/support/form-kit.ts";
import { on } from "../../platform/events.ts";
import { type FormItem, slideElement } from "./form-item.ts";

/** One item made by the form's factory (the form's own location item spares the automatic one). */
function made(definition: Record<string, unknown>, mappings: Record<string, string> = {}) {
  // Each call builds its own kit, so two items made in one test belong to separate forms.
  const kit = formKit();
  kit.form.create(
    { items: [definition, { uuid: "loc", type: "location" }], geometryType: "point" },
    mappings,
  );
  // The tested definition comes first in the list and the location item second, so index 0 is the
  // item under test.
  return { item: kit.form.items[0] as FormItem, kit };
}

describe("the item factory", () => {
  // Columns: definition type, further fields, then the expected item type, load type and
  // persistent flag. The file types expect false although the definition asks for true, since
  // their rows pass a fixed false. "TEXT" matches no row, as matching is case-sensitive, and ends
  // up as text by the fallback.
  it.each([
    ["photo", { persistent: true }, "photos", "file", false],
    ["photos", {}, "photos", "file", false],
    ["audio", { persistent: true }, "recording", "single_file", false],
    ["signature", { persistent: true }, "signature", "single_file", false],
    ["barcode", { persistent: true }, "qr", "immediate", true],
    ["number", {}, "numeric", "immediate", false],
    ["numeric", { persistent: true }, "numeric", "immediate", true],
    ["text", {}, "text", "immediate", false],
    ["TEXT", { persistent: true }, "text", "immediate", true],
    [undefined, {}, "text", "immediate", false],
    ["datetime", {}, "datetime", "immediate", false],
    ["hidden", { value: 3 }, "hidden", "immediate", false],
  ])("type %s gives a %s item", (type, extra, itemType, loadType, persistent) => {
    const { item } = made({ uuid: "u1", type, name: "f", ...extra });
    expect([item.type, item.loadType, item.persistent]).toEqual([itemType, loadType, persistent]);
  });

  it("makes an automatic-value item of a tvx type: visible, not required, not persistent", () => {
    // The definition asks for the opposite of what is expected: the automatic row hands on the
    // type alone, so `required`, `persistent` and `active` never reach the constructor.
    const { item } = made({
      uuid: "u1",
      type: "tvxDeviceId",
      name: "d",
      required: true,
      persistent: true,
      active: false,
    });
    expect(item).toMatchObject({
      type: "tvxDeviceId",
      required: false,
      persistent: false,
      visible: true,
    });
  });

  // Columns: case, definition, mappings, expected display name, expected key. The mapping replaces
  // the key, while the display name stays the title or the old name. An empty mapping entry counts
  // as none, so "pop" is kept for both.
  it.each([
    ["no title, mapped name", { name: "pop" }, { pop: "population" }, "pop", "population"],
    [
      "a title, mapped name",
      { name: "pop", title: "Population" },
      { pop: "population" },
      "Population",
      "population",
    ],
    ["only a key, no mapping", { key: "k1" }, {}, undefined, "k1"],
    ["an empty mapping", { name: "pop" }, { pop: "" }, "pop", "pop"],
  ])("rewrites names through the mappings: %s", (_, definition, mappings, name, key) => {
    const { item } = made({ uuid: "u1", type: "text", ...definition }, mappings);
    expect([item.name, item.key]).toEqual([name, key]);
  });

  it("leaves the caller's definition untouched and gives a fresh uuid where none is given", () => {
    const kit = formKit();
    const definition = { items: [{ type: "text", name: "pop" }] };
    kit.form.create(definition, { pop: "population" });
    // `createFormItem` rewrites the definition it is given, so this holds only as long as the form
    // copies the items first.
    expect(definition.items[0]).toEqual({ type: "text", name: "pop" });
    // Index 1, because this form has no location item of its own and the automatic one comes
    // first.
    expect((kit.form.items[1] as FormItem).uuid).toBe("fresh-1");
  });

  it("counts every item as a FormItem but the group", () => {
    // A group has its own constructor and does not derive from `FormItem`, but its children come
    // from the same factory and do.
    const { kit } = made({ type: "group", name: "g", items: [{ type: "text" }] });
    const [group, loc] = kit.form.items;
    expect(group).not.toBeInstanceOf(kit.FormItem);
    expect(loc).toBeInstanceOf(kit.FormItem);
    expect((group as { items: object[] }).items[0]).toBeInstanceOf(kit.FormItem);
  });
});

describe("the item base", () => {
  it("reads with no argument, sets null through setValue, and changes nothing without setValue", () => {
    const { item, kit } = made({ uuid: "u1", type: "text", name: "n", value: "start" });
    expect(item.val()).toBe("start");
    item.val(null);
    expect(item.value).toBeNull();
    // `HiddenFormItem` defines no `setValue`, so `val` with an argument leaves the value alone and
    // still returns the item for chaining.
    const hidden = made({ uuid: "h", type: "hidden", name: "h", value: "fixed" }).item;
    expect(hidden.val("other")).toBe(hidden);
    expect(hidden.value).toBe("fixed");
    // This is the first kit, whose text item went from "start" to null; the hidden item lives in
    // another form.
    expect(kit.form.isClean()).toBe(false);
  });

  it("slides only on the active form page outside the engine's passes", () => {
    const { item, kit } = made({ uuid: "u1", type: "text", name: "n" });
    expect(kit.slides).toEqual([]); // the pass at the end of create shows at once
    item.hide();
    item.show();
    expect(kit.slides.map(([, direction]) => direction)).toEqual(["up", "down"]);
    // Off the form page the item must still be hidden, but at once through `display`, without a
    // slide.
    const off = formKit({ offPage: true });
    off.form.create({ items: [{ uuid: "u1", type: "text" }] });
    (off.form.items[1] as FormItem).hide();
    expect(off.slides).toEqual([]);
    expect((off.form.items[1] as FormItem).container!.style.display).toBe("none");
  });

  it("raises its events on show, hide and destroy; before render only the item events", () => {
    const { item } = made({ uuid: "u1", type: "text", name: "n", value: "v" });
    // Item events and the container's DOM event are collected in one array, so the final check
    // also fixes their order: "showFormItem" comes before "formItemShown".
    const seen: unknown[] = [];
    on(item, "showFormItem", (event) => void seen.push(["show", event.value]));
    on(item, "hideFormItem", () => void seen.push(["hide"]));
    on(item, "destroyed", () => void seen.push(["destroyed"]));
    item.container!.addEventListener("formItemShown", () => seen.push(["page shown"]));
    item.show();
    item.hide();
    item.destroy();
    expect(seen).toEqual([["show", "v"], ["page shown"], ["hide"], ["destroyed"]]);
  });
});

describe("the slide", () => {
  it("does not slide in a shown element or out a hidden one, so re-checked rules do not flicker", () => {
    const element = document.createElement("li");
    const animations: { onfinish: (() => void) | null }[] = [];
    // The stub never finishes by itself; the test calls `onfinish` by hand and so decides the
    // order in which slides end.
    element.animate = vi.fn(() => {
      const animation = { onfinish: null };
      animations.push(animation);
      return animation as unknown as Animation;
    });
    // A new element counts as shown, so sliding it in does nothing. The first slide out starts an
    // animation, and the second is ignored because one is already under way: one animation in all.
    slideElement(element, "down");
    slideElement(element, "up");
    slideElement(element, "up");
    expect(animations).toHaveLength(1);
    animations[0]!.onfinish!();
    expect(element.style.display).toBe("none");
    // The element is hidden now, so the first call does nothing; the next two start animations 1
    // (in) and 2 (out), which makes three.
    slideElement(element, "up");
    slideElement(element, "down");
    slideElement(element, "up");
    // The late end of the slide in must not bring the element back: the last request was to hide,
    // so `display` has to end as "none".
    animations[1]!.onfinish!(); // the slide in ended after the slide out began
    animations[2]!.onfinish!();
    expect([animations.length, element.style.display]).toEqual([3, "none"]);
  });
});

// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { formKit } from "../../../tests/support/form-kit.ts";
import { hasListeners, on } from "../../platform/events.ts";
import type { FormItem } from "./form-item.ts";

/**
 * An unknown uuid makes itemByUuid log a warning and return undefined, which the cast hides, so a
 * mistyped uuid shows up only when the result is used.
 */
const byUuid = (kit: ReturnType<typeof formKit>, uuid: string) =>
  kit.form.itemByUuid(uuid) as FormItem;

describe("automatic-value items", () => {
  it("makes a hidden input of type and key that never raises valueChange, emptied by clear", () => {
    const kit = formKit();
    // With noLocation set, create adds no automatic location item, so this item is the form's only
    // one.
    kit.form.create({ items: [{ uuid: "f", type: "tvxFoo", name: "foo" }], noLocation: true });
    const item = byUuid(kit, "f");
    const changes: unknown[] = [];
    on(item, "valueChange", (_, value) => void changes.push(value));
    item.val("v1");
    item.val("v2", false);
    const input = document.getElementById("tvxFoo_foo") as HTMLInputElement;
    // The form turns dirty only through an item's valueChange, so an item that never raises it
    // leaves isClean true, whether or not val gets false as its second argument.
    expect([input.type, input.value, changes, kit.form.isClean()]).toEqual([
      "hidden",
      "v2",
      [],
      true,
    ]);
    // clear moves on in a later frame unless an item answers with a thenable, so the frames must
    // run before its end state can be checked.
    kit.form.clear();
    kit.frames.runAll();
    expect([item.value, input.value]).toEqual([null, ""]);
  });
});

describe("hidden items", () => {
  it("keeps the definition's value through fill, takes page changes, and clear restores it", () => {
    const kit = formKit();
    kit.form.create({
      items: [{ uuid: "h", type: "hidden", name: "src", value: "app", persistent: false }],
      noLocation: true,
    });
    // fill finds "stored" under src and passes it to the item's val, so the unchanged "app" shows
    // that the item itself refuses filled values.
    kit.form.fill({ src: "stored" });
    const input = document.getElementById("hidden_src") as HTMLInputElement;
    expect([byUuid(kit, "h").value, input.value]).toEqual(["app", "app"]);
    // Setting value from script fires no change event, hence the dispatch by hand.
    input.value = "page";
    input.dispatchEvent(new Event("change"));
    expect([byUuid(kit, "h").value, kit.form.isClean()]).toEqual(["page", false]);
    kit.form.clear();
    kit.frames.runAll();
    expect([byUuid(kit, "h").value, input.value]).toEqual(["app", "app"]);
  });
});

describe("groups", () => {
  // extra is spread last, so a test can replace any field, even blank the name with undefined.
  const group = (extra: Record<string, unknown>) => ({
    uuid: "g",
    type: "group",
    name: "Details",
    description: "About it",
    items: [
      { uuid: "c1", type: "text", name: "c1" },
      { uuid: "c2", type: "text", name: "c2", persistent: true },
    ],
    ...extra,
  });

  // The second column is the expected collapsed state. The rule row names an item the form lacks
  // and still opens the group: having a rule is enough, whatever its outcome.
  it.each([
    ["active true", false, { active: true }],
    ["a rule", false, { active: { item: { name: "nowhere", hasValue: true } } }],
    ["no active", true, {}],
    ["active false", true, { active: false }],
  ])("a named group with %s: collapsed %s", (_, collapsed, extra) => {
    const kit = formKit();
    // The theme has to be set first, because create already builds and renders the group.
    kit.form.itemTheme = "b";
    kit.form.create({ items: [group(extra)], noLocation: true });
    const block = document.querySelector("#customForm details") as HTMLDetailsElement;
    expect([block.open, block.className.includes("smaller-font"), block.dataset.theme]).toEqual([
      !collapsed,
      true,
      "b",
    ]);
    expect(block.querySelector("summary")!.textContent).toBe("Details");
    expect(block.querySelector("p.form-item-description.group-description")!.textContent).toBe(
      "About it",
    );
    // Two children give one line; the scope selector counts only lines directly inside the block.
    expect(block.querySelectorAll(":scope > .line")).toHaveLength(1);
    expect(block.style.display).toBe(""); // a group always shows
  });

  it("renders an unnamed group's children without a heading, and markup in names as text", () => {
    const kit = formKit();
    const title = '<img src=x onerror="window.hit=1">';
    kit.form.create({
      items: [group({ name: undefined, items: [{ uuid: "c", type: "text", title }] })],
      noLocation: true,
    });
    // An img element would exist only if the title had been parsed as HTML.
    expect(document.querySelector("#customForm summary")).toBeNull();
    expect(document.querySelector("#customForm img")).toBeNull();
    expect(document.querySelector("#customForm label")!.textContent).toBe(title);
  });

  it("lets a child be filled, decide a rule and dirty the form; remove ends its relays", () => {
    const kit = formKit();
    kit.form.create(
      {
        items: [
          group({}),
          {
            uuid: "shown",
            type: "text",
            name: "shown",
            active: { item: { name: "c1", value: { equals: "yes" } } },
          },
          group({
            uuid: "g2",
            name: "More",
            items: [
              {
                uuid: "ruled",
                type: "text",
                name: "ruled",
                active: { item: { name: "c1", hasValue: true } },
              },
            ],
          }),
        ],
      },
      { c1: "field_one" },
    );
    // fill ends in a visibility pass with animation off, and the slides compared below hold no
    // entry for it.
    kit.form.fill({ field_one: "yes" });
    expect([byUuid(kit, "c1").value, byUuid(kit, "shown").container!.style.display]).toEqual([
      "yes",
      "",
    ]);
    // No item is named field_one, so this match comes from the child's key, which the mapping
    // turned from c1 into field_one.
    expect(kit.form.itemByName("field_one")).toBe(byUuid(kit, "c1"));
    // "no" fails the equals "yes" rule, so shown slides up, while hasValue still holds for ruled.
    byUuid(kit, "c1").val("no");
    expect(kit.form.isClean()).toBe(false);
    // Every value change re-checks every rule; a shown item shows again.
    expect(kit.slides).toEqual([
      [byUuid(kit, "shown").container, "up"],
      [byUuid(kit, "ruled").container, "down"],
    ]);
    // Fetched before remove, which empties the index of group children.
    const ruled = byUuid(kit, "ruled");
    kit.form.remove();
    // remove calls destroy on top-level items only, so the relay of ruled ends through its group
    // g2.
    expect(hasListeners(kit.form, "itemValueChange")).toBe(false);
    expect((ruled.visible as { destroyed: boolean }).destroyed).toBe(true);
  });

  it("clears only its non-persistent children, also with purge", () => {
    const kit = formKit();
    kit.form.create({ items: [group({})], noLocation: true });
    byUuid(kit, "c1").val("typed");
    byUuid(kit, "c2").val("typed");
    // purge overrides persistent for top-level items only; the group decides for its own children,
    // so c2 keeps "typed".
    kit.form.clear(true);
    kit.frames.runAll();
    expect([byUuid(kit, "c1").value, byUuid(kit, "c2").value]).toEqual([null, "typed"]);
  });
});

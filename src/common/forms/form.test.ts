// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { formKit, stored } from "../../../tests/support/form-kit.ts";
import { createTestConsole } from "../../../tests/support/test-console.ts";
import { deferred, rejected } from "../../platform/deferred.ts";
import { on, trigger } from "../../platform/events.ts";
import type { FormItem } from "./form-item.ts";

let out = createTestConsole();
afterEach(() => {
  out.restore();
  out = createTestConsole();
});

const text = (uuid: string, extra: Record<string, unknown> = {}) => ({
  uuid,
  type: "text",
  name: uuid,
  ...extra,
});
const item = (kit: ReturnType<typeof formKit>, uuid: string) =>
  kit.form.itemByUuid(uuid) as FormItem;

/** What a settled deferred gave: ["resolved" | "rejected", ...args]. */
function outcome(result: {
  done(f: (...a: unknown[]) => void): unknown;
  fail(f: (...a: unknown[]) => void): unknown;
}) {
  let seen: unknown[] = ["pending"];
  result.done((...args) => (seen = ["resolved", ...args]));
  result.fail((...args) => (seen = ["rejected", ...args]));
  return () => seen;
}

describe("building a form", () => {
  it("puts the location item of a line form first, not persistent, and shifts the index", () => {
    const kit = formKit();
    kit.form.create({ items: [text("u1")], geometryType: "line" });
    const [location] = kit.form.items as FormItem[];
    expect(location).toMatchObject({
      uuid: "__loc__uuid",
      key: "__tvx_loc",
      type: "location",
      required: true,
      persistent: false,
      geometryType: "line",
    });
    expect(location!.name).toEqual({ en: "Location", de: "Standort" });
    expect(kit.form.itemsUuidIndex).toEqual({ __loc__uuid: 0, u1: 1 });
    expect([kit.form.geometryType, kit.form.wantsFreshLocation]).toEqual(["line", true]);
    expect(kit.form.locationItem()).toBe(location);
  });

  it("makes the location item of a point form persistent", () => {
    const kit = formKit();
    kit.form.create({ items: [] });
    expect(kit.form.locationItem()).toMatchObject({ persistent: true, geometryType: "point" });
  });

  it("adds no location item to a noLocation form, watches at once, and takes its geometry type", () => {
    const kit = formKit();
    kit.form.create({ items: [text("u1")], noLocation: true, geometryType: "polygon" });
    expect(kit.form.items).toHaveLength(1);
    expect(kit.form.locationItem()).toBeNull();
    expect([kit.form.wantsFreshLocation, kit.form.geometryType, kit.location.goes]).toEqual([
      false,
      "polygon",
      1,
    ]);
    kit.form.create({ items: [], noLocation: true });
    expect(kit.form.geometryType).toBe("point");
  });

  it("keeps a definition's own location item, with the definition's geometry type", () => {
    const kit = formKit();
    kit.form.create({
      items: [text("u1"), { uuid: "own", type: "location", name: "where" }],
      geometryType: "line",
    });
    expect(kit.form.itemsUuidIndex).toEqual({ u1: 0, own: 1 });
    expect(kit.form.geometryType).toBe("line");
    expect(kit.form.locationItem()).toBe(kit.form.items[1]);
    expect(kit.form.itemByUuid("__loc__uuid")).toBeUndefined();
    expect(out.lines).toContainEqual(["warn", "form: Could not find item by uuid: __loc__uuid"]);
  });

  it("adds nothing but starts the watch when the configuration says so", () => {
    const kit = formKit({ dontAddLocationItem: true });
    kit.form.create({ items: [text("u1")] });
    expect([kit.form.items.length, kit.location.goes]).toEqual([1, 1]);
  });

  it("takes a lock as no fresh location wanted, and renders into customForm", () => {
    const kit = formKit();
    kit.form.create({ items: [text("u1")] }, {}, { latitude: 1, longitude: 2, useExisting: true });
    expect(kit.form.wantsFreshLocation).toBe(false);
    expect(kit.form.locationItem()!.value).toMatchObject({ useExisting: true });
    expect(document.querySelectorAll("#customForm > ul > li")).toHaveLength(2);
  });

  it("removes the old list 1000 ms after it is detached", () => {
    const kit = formKit();
    kit.form.create({ items: [text("u1")] });
    const first = document.querySelector("#customForm > ul")!;
    kit.form.create({ items: [text("u2")] });
    expect(first.isConnected).toBe(false);
    expect(first.children.length).toBeGreaterThan(0);
    expect(kit.timeouts.map((t) => t.ms)).toEqual([1000]);
    kit.timeouts[0]!.run();
    expect(first.children).toHaveLength(0);
    expect(document.querySelectorAll("#customForm > ul")).toHaveLength(1);
  });

  it("switches the compass on for a compass item and off for a form without one", () => {
    const kit = formKit();
    kit.form.create({ items: [{ uuid: "c", type: "tvxCompassHeading", name: "heading" }] });
    expect([kit.location.compassEnabled, kit.location.goes]).toEqual([true, 2]);
    kit.form.remove();
    kit.form.create({ items: [text("u1")] });
    expect([kit.location.compassEnabled, kit.location.goes]).toEqual([false, 3]);
  });

  it("builds on when enhancing the location mode radios fails", () => {
    const kit = formKit();
    const enhance = kit.pages.widgets.enhance;
    kit.pages.widgets.enhance = (root) => {
      if (root.matches(".locationFormItemTable")) throw new Error("no radios");
      enhance(root);
    };
    kit.form.create({ items: [text("u1")] });
    expect(kit.form.items).toHaveLength(2);
    expect(out.lines).toContainEqual([
      "error",
      'form: Fix for form location mode radios failed. "Error: no radios"',
    ]);
  });

  it("shows the permission message by the service's permission and its events", () => {
    const kit = formKit();
    kit.location.hasPermission = false;
    kit.form.init();
    kit.form.create({ items: [] });
    const message = kit.form.locationItem()!.permissionMessage as HTMLElement;
    expect(message.hidden).toBe(false);
    trigger(kit.location, "permissionGranted");
    expect(message.hidden).toBe(true);
    trigger(kit.location, "permissionDenied");
    expect(message.hidden).toBe(false);
  });
});

describe("loading", () => {
  it.each([
    ["null", null, []],
    ["a text", "oops", ["Invalid form"]],
    ["a definition that is a text", { definition: "{}" }, ["Invalid form"]],
    ["items that are no list", { definition: { items: {} } }, ["Invalid form"]],
    ["an item that is no object", { definition: { items: [1] } }, ["Invalid form"]],
  ])("fails for %s", (_, record, reason) => {
    const kit = formKit();
    expect(outcome(kit.form.load(record))()).toEqual(["rejected", ...reason]);
    expect(kit.form.items).toEqual([]);
  });

  it("gives a definition without geometry type the point in the record, builds and announces", () => {
    const kit = formKit();
    const record = { definition: { items: [text("u1")] }, mappings: { u1: "field" } };
    const loaded: unknown[] = [];
    on(kit.form, "formLoaded", (_, form) => void loaded.push(form));
    expect(outcome(kit.form.load(record))()).toEqual(["resolved", kit.form]);
    expect(record.definition).toMatchObject({ geometryType: "point" });
    expect(loaded).toEqual([kit.form]);
    expect(kit.form.mappings).toEqual({ u1: "field" });
    expect(kit.form.mappings).not.toBe(record.mappings);
  });

  it("takes the user's stored record when given none, and passes on its failure", () => {
    const kit = formKit({ stored: stored({ definition: { items: [text("u1")] } }) });
    kit.form.load();
    expect(kit.form.itemByUuid("u1")).toBeDefined();
    const failing = formKit({ stored: () => rejected("offline") });
    expect(outcome(failing.form.load())()).toEqual(["rejected", "offline"]);
  });
});

describe("clearing", () => {
  const definition = {
    items: [
      text("keep", { persistent: true, value: "k" }),
      text("gone", { value: "g" }),
      text("ruled", { active: { item: { name: "gone", value: { equals: "x" } } } }),
    ],
  };

  it.each([
    [false, { keep: "typed", gone: "g" }],
    [true, { keep: "k", gone: "g" }],
  ])("with purge %s, one item a frame, rules off meanwhile", (purge, expected) => {
    const kit = formKit();
    kit.form.create(definition);
    item(kit, "keep").val("typed");
    item(kit, "gone").val("typed");
    const cleared: unknown[] = [];
    on(kit.form, "formCleared", () => void cleared.push("cleared"));
    const result = outcome(kit.form.clear(purge));
    expect(kit.form.depsActive).toBe(false);
    let frames = 0;
    while (kit.frames.waiting.length) {
      kit.frames.runOnce();
      frames++;
    }
    expect(frames).toBe(4);
    expect(result()).toEqual(["resolved"]);
    expect({ keep: item(kit, "keep").value, gone: item(kit, "gone").value }).toEqual(expected);
    expect([kit.form.depsActive, kit.form.isClean(), cleared]).toEqual([true, true, ["cleared"]]);
  });

  it("resolves at once on an empty form", () => {
    const kit = formKit();
    kit.form.deactivateDeps();
    const cleared: unknown[] = [];
    on(kit.form, "formCleared", () => void cleared.push("cleared"));
    expect(outcome(kit.form.clear())()).toEqual(["resolved"]);
    expect([kit.form.depsActive, cleared]).toEqual([true, ["cleared"]]);
  });

  it("walks on past an item whose clear throws, and waits for one that answers later", () => {
    const kit = formKit();
    kit.form.create({ items: [text("a"), text("slow"), text("b")], noLocation: true });
    item(kit, "a").clear = () => {
      throw new Error("broken");
    };
    const later = deferred();
    item(kit, "slow").clear = () => later.promise();
    item(kit, "b").val("typed");
    const result = outcome(kit.form.clear());
    kit.frames.runAll();
    expect([result()[0], item(kit, "b").value, kit.frames.waiting.length]).toEqual([
      "pending",
      "typed",
      0,
    ]);
    later.resolve();
    kit.frames.runAll();
    expect([result()[0], item(kit, "b").value]).toEqual(["resolved", null]);
  });
});

describe("filling and the clean flag", () => {
  it("fills mapped, by key and by name, leaves missing ones, empties on null, and stays clean", () => {
    const kit = formKit();
    kit.form.create(
      {
        items: [
          text("pop"),
          text("k", { name: undefined, key: "code" }),
          text("n", { value: "keep" }),
          text("z", { value: "was" }),
        ],
      },
      { pop: "population" },
    );
    const changes: unknown[] = [];
    on(kit.form, "itemValueChange", (_, value) => void changes.push(value));
    kit.form.fill({ population: 12, code: "C", z: null, n: undefined, __tvx_loc: "never" });
    expect(["pop", "k", "n", "z"].map((uuid) => item(kit, uuid).value)).toEqual([
      12,
      "C",
      "keep",
      null,
    ]);
    expect(kit.form.locationItem()!.value).toBeNull();
    expect([changes, kit.form.isClean()]).toEqual([[], true]);
  });

  it.each([
    ["a text item typed in", (kit: ReturnType<typeof formKit>) => item(kit, "t").val("x"), false],
    [
      "a point location in mode auto",
      (kit: ReturnType<typeof formKit>) =>
        trigger(kit.form.locationItem()!, "valueChange", [{ latitude: 1 }]),
      true,
    ],
    [
      "a location emptied",
      (kit: ReturnType<typeof formKit>) => {
        kit.form.locationItem()!.mode = "manual";
        trigger(kit.form.locationItem()!, "valueChange", [null]);
      },
      true,
    ],
    [
      "a point location set by hand",
      (kit: ReturnType<typeof formKit>) => {
        kit.form.locationItem()!.mode = "manual";
        trigger(kit.form.locationItem()!, "valueChange", [{ latitude: 1 }]);
      },
      false,
    ],
  ])("%s: clean %s", (_, change, clean) => {
    const kit = formKit();
    kit.form.create({ items: [text("t")] });
    change(kit);
    expect(kit.form.isClean()).toBe(clean);
    kit.form.remove();
    expect(kit.form.isClean()).toBe(true);
  });

  it("finds items by key before name, and by uuid through its index", () => {
    const kit = formKit();
    kit.form.create({ items: [text("a", { title: "b" }), text("b", { title: "Other" })] }, {});
    expect(kit.form.itemByName("b")).toBe(item(kit, "b"));
    expect(kit.form.itemByName("Other")).toBe(item(kit, "b"));
    expect(kit.form.itemByName("none")).toBeUndefined();
  });
});

describe("the look-up indexes", () => {
  it("are built with the form, and a name gives the same item at every look-up", () => {
    const kit = formKit();
    kit.form.create({
      items: [
        { uuid: "g", type: "group", name: "More", items: [text("c", { title: "Shared" })] },
        text("t", { title: "Shared" }),
        text("u", { title: "Shared" }),
      ],
    });
    expect([kit.form.itemsUuidIndex, kit.form.itemsNameIndex]).toEqual([
      { __loc__uuid: 0, g: 1, t: 2, u: 3 },
      { More: 1, Shared: 2 },
    ]);
    const first = kit.form.itemByName("Shared");
    expect([first, kit.form.itemByName("Shared")]).toEqual([item(kit, "t"), item(kit, "t")]);
    // A child has no position: it is found through its group's own index.
    expect(kit.form.itemByUuid("c")).toMatchObject({ uuid: "c", name: "Shared" });
    expect(kit.form.itemByName("none")).toBeUndefined();
    expect(kit.form.itemsNameIndex).toEqual({ More: 1, Shared: 2 });
  });
});

describe("focusing an item", () => {
  it("focuses it by key and marks its field until the value changes", () => {
    const kit = formKit();
    kit.form.create(
      { items: [{ uuid: "p", type: "number", name: "pop", title: "Population" }] },
      { pop: "population" },
    );
    kit.form.focusOnItem("population", "Value is not a number.");
    const field = item(kit, "p").focusElement as HTMLInputElement;
    expect(document.activeElement).toBe(field);
    expect(kit.validator.marks).toEqual([
      { field, message: "Value is not a number.", standing: true },
    ]);
    field.dispatchEvent(new Event("input"));
    expect(kit.validator.marks[0]!.standing).toBe(false);
  });
});

describe("visibility", () => {
  it("shows an item whose rule turns true, hides it again, and ignores changes while off", () => {
    const kit = formKit();
    kit.form.create({
      items: [text("a"), text("b", { active: { item: { name: "a", hasValue: true } } })],
    });
    const b = item(kit, "b");
    expect(b.container!.style.display).toBe("none");
    item(kit, "a").val("x");
    expect(kit.slides.map(([, d]) => d)).toEqual(["down"]);
    kit.form.deactivateDeps();
    item(kit, "a").val("");
    kit.form.activateDeps();
    expect(kit.slides).toHaveLength(1);
    kit.form.remove();
    expect(kit.form.items).toEqual([]);
  });

  it.each([
    [false, "none"],
    [[1], ""],
    [undefined, ""],
  ])("active %j gives display %j", (active, display) => {
    const kit = formKit();
    kit.form.create({ items: [text("a", { active })] });
    expect(item(kit, "a").container!.style.display).toBe(display);
  });

  it("gives options a resolver that treats a list as a rule without a known key", () => {
    const kit = formKit();
    expect(kit.form.getVisibilityResolverFunction([1])()).toBe(false);
    expect(kit.form.getVisibilityResolverFunction(undefined)()).toBe(true);
    expect(kit.form.getVisibilityResolverFunction(0)()).toBe(false);
  });
});

describe("definitions as data", () => {
  it("indexes a uuid that names a prototype member as any other", () => {
    const kit = formKit();
    kit.form.create({ items: [text("__proto__"), text("constructor")], noLocation: true });
    expect(kit.form.itemByUuid("__proto__")).toBe(kit.form.items[0]);
    expect(kit.form.itemByUuid("constructor")).toBe(kit.form.items[1]);
    expect(kit.form.itemByUuid("toString")).toBeUndefined();
  });
});

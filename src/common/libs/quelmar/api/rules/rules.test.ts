/*
 * Runs the rules, the resolver and the relay together over the real `on` and `trigger` of the
 * platform's events, with plain objects standing as event targets. The rule table sends each row
 * through a resolver's `check`, so one row covers the item lookup, the visibility test, the number
 * reading and the comparison. Later blocks cover what a resolver returns for a rule, its index and
 * flags, and the relay alone. Resolvers and relays are built inside each case, so a state changed
 * in one case doesn't reach the next.
 */
import { describe, expect, it } from "vitest";
import { on, trigger } from "../../../../../platform/events.ts";
import { decimalSeparator, normalizeTyped, type RuleItem } from "./conditions.ts";
import { createDependencyResolverClass, type Rule } from "./dependency-resolver.ts";
import { createRelayClass, type LibraryRelayInstance, type LibraryRelayOptions } from "./relay.ts";

const Relay = createRelayClass({ on });

/** A resolver over shown items of many kinds of value, one not yet checked, one hidden, one without a relay. */
function resolver(options: { separator?: string; global?: Record<string, unknown> } = {}) {
  // One state object serves all the shown items; sharing it is harmless because evaluation only
  // reads `state`.
  const shown = { state: "active" as const };
  // Items "n" and "t" hold the same text "1,5" and differ only in `type`, so the pair shows that
  // the decimal separator is replaced for numeric items alone. "none" has no `value` member at
  // all, unlike "e", whose value is the empty text.
  const items: RuleItem[] = [
    { uuid: "a", value: "abc", visible: shown },
    { uuid: "n", value: "1,5", type: "numeric", visible: shown },
    { uuid: "t", value: "1,5", visible: shown },
    { uuid: "ar", value: "\u0661\u0662", type: "numeric", visible: shown },
    { uuid: "e", value: "", visible: shown },
    { uuid: "none", visible: shown },
    { uuid: "l", value: ["a", "b"], visible: shown },
    { uuid: "z", value: 0, visible: shown },
    { uuid: "num", value: 123, visible: shown },
    { uuid: "bool", value: true, visible: shown },
    { uuid: "fresh", value: "abc", visible: { state: null } },
    { uuid: "h", value: "abc", visible: { state: "inactive" } },
    { uuid: "nv", value: "abc" },
  ];
  const separator = options.separator ?? ".";
  // The class reads its separator once, when it is made, so every call makes a new class to let a
  // row choose its own. The two default globals split the `env` test: 0 counts as there, null does
  // not.
  const DependencyResolver = createDependencyResolverClass({
    global: options.global ?? { present: 0, nothing: null },
    Relay,
    // The argument 1.2 is ignored; with "," the text is "1,2", from which `decimalSeparator` takes
    // the comma between the digits.
    formatNumber: () => `1${separator}2`,
  });
  return new DependencyResolver({ formItems: items });
}

/**
 * Constant rules that need no items: `every` over an empty list is true and `some` over an empty
 * list is false.
 */
const T: Rule = { all: [] };
const F: Rule = { any: [] };
const item = (name: string, value: object): Rule => ({ item: { name, value } });

describe("the rule table", () => {
  // The optional fourth member is the decimal separator. With ",", the numeric "1,5" becomes "1.5"
  // and is more than 1.4, while the same text on a plain item stays as typed and fails. Rows with
  // two members, such as `env` with `all`, prove the order of choice: the false `env` decides,
  // though `all: []` alone would be true.
  it.each<[string, unknown, boolean, string?]>([
    ["all of none", { all: [] }, true],
    ["any of none", { any: [] }, false],
    ["none of none", { none: [] }, true],
    ["one of three true rules", { one: [T, T, T] }, false],
    ["one of one true rule", { one: [F, T, F] }, true],
    ["all with a false member", { all: [T, F] }, false],
    ["an absent rule inside a list", { any: [null] }, false],
    ["none over an absent rule", { none: [undefined] }, true],
    ["an object with none of the members", { other: 1 }, false],
    ["env before all", { env: { name: "missing" }, all: [] }, false],
    ["a member that is not present (false) giving way", { env: false, all: [] }, true],
    ["env of a value 0", { env: { name: "present" } }, true],
    ["env of a null value", { env: { name: "nothing" } }, false],
    ["a value on a hidden item", item("h", { equals: "abc" }), false],
    ["a value on an item without a relay", item("nv", { equals: "abc" }), false],
    ["a value on an item not yet checked", item("fresh", { equals: "abc" }), true],
    ["an unknown item", item("nobody", { equals: "abc" }), false],
    ["no comparison", { item: { name: "a" } }, false],
    ["an empty comparison", item("a", {}), false],
    ["a comma decimal, numeric", item("n", { moreThan: 1.4 }), true, ","],
    ["a comma decimal, not numeric", item("t", { moreThan: 1.4 }), false, ","],
    ["Arabic-Indic digits, numeric", item("ar", { equals: 12 }), true],
    ['equals "null" with no value', item("none", { equals: "null" }), true],
    ["equals null with the empty text", item("e", { equals: null }), false],
    ["equals null with no value", item("none", { equals: null }), true],
    ["equals the text true and true", item("bool", { equals: "true" }), true],
    ["equals a text", item("a", { equals: "abd" }), false],
    ["equals a list by its JSON", item("l", { equals: ["a", "b"] }), true],
    ["equals a number read from the front", item("num", { equals: 123 }), true],
    ["contains in a text", item("a", { contains: "b" }), true],
    ["contains in a list", item("l", { contains: "b" }), true],
    ["contains in a number", item("num", { contains: "2" }), false],
    ["hasValue of a list", { item: { name: "l", hasValue: true } }, true],
    ["hasValue of 0", { item: { name: "z", hasValue: true } }, true],
    ["hasValue of the empty text", { item: { name: "e", hasValue: true } }, false],
    ["lessThan on texts, code unit by code unit", item("a", { lessThan: "abd" }), true],
    ["lessThanOrEqual", item("num", { lessThanOrEqual: 123 }), true],
    ["moreThanOrEqual", item("num", { moreThanOrEqual: 124 }), false],
    ["the first comparison decides", item("num", { lessThan: 200, equals: 1 }), true],
  ])("%s", (_name, rule, truth, separator) => {
    // A row without a separator passes undefined, which `resolver` turns into ".".
    expect(resolver({ separator }).check(rule)).toBe(truth);
  });

  it("takes hasValue false for an empty list", () => {
    const r = resolver();
    // An empty list is truthy in JavaScript, so this holds only because `hasValue` tests the
    // length. The item is also added after construction, which shows that lookups see later
    // additions.
    r.addItem({ uuid: "empty", value: [], visible: { state: "active" } });
    expect(r.check({ item: { name: "empty", hasValue: true } })).toBe(false);
  });
});

describe("numbers typed by the user", () => {
  it.each<[string, string]>([
    ["1.2", "."],
    ["1,2", ","],
    ["\u0661\u066B\u0662", "\u066B"],
  ])("finds the separator of %s", (text, separator) => {
    // The formatter returns the row's text whatever number it gets. In the third row U+066B lies
    // just outside the digit range U+0660 to U+0669, so it is captured as the separator between
    // two Arabic-Indic digits.
    expect(decimalSeparator(() => text)).toBe(separator);
  });

  it("turns eastern digits western and only the first separator into a point", () => {
    // The digits are converted first, giving "12,5,0"; replacing with a text pattern then changes
    // only the first comma, giving "12.5,0".
    expect(normalizeTyped("\u06F1\u06F2,5,0", ",")).toBe("12.5,0");
  });
});

describe("resolveDependency", () => {
  it.each<[unknown, boolean]>([
    [undefined, true],
    [false, false],
    [0, false],
    [1, true],
    ["", false],
    [true, true],
  ])("of the rule %j is %s", (rule, truth) => {
    // Only undefined means "no rule" and gives true; the other rows go through `Boolean`.
    // Comparing with `toBe` also shows that a bare boolean comes back, not a relay.
    expect(resolver().resolveDependency({}, rule)).toBe(truth);
  });

  it("gives a relay for a rule object, unchecked, that shows and hides the item on its triggers", () => {
    const form = {};
    const DependencyResolver = createDependencyResolverClass({ global: {}, Relay });
    // The item must count as shown: with `visible` missing or inactive, the condition would be
    // false whatever the value, and the relay could never show the target.
    const switcher: RuleItem = { uuid: "s", value: "off", visible: { state: "active" } };
    const calls: string[] = [];
    const target: RuleItem = { show: () => calls.push("show"), hide: () => calls.push("hide") };
    const r = new DependencyResolver({
      formItems: [switcher, target],
      triggers: [{ element: form, eventName: "change" }],
    });
    const relay = r.resolveDependency(target, item("s", { equals: "on" })) as LibraryRelayInstance;
    // Building the relay binds the triggers and runs `init`, which keeps the item, but evaluates
    // nothing. Until the first trigger the state is null and neither `show` nor `hide` has run.
    expect(relay.state).toBeNull();
    expect(relay.item).toBe(target);
    expect(calls).toEqual([]);
    trigger(form, "change");
    switcher.value = "on";
    trigger(form, "change");
    trigger(form, "change");
    // The first event finds "off" and hides; the next two find "on" and show twice, because the
    // resolver builds its relays with `toggle: false` and so acts on every check, changed or not.
    expect(calls).toEqual(["hide", "show", "show"]);
    expect(relay.state).toBe("active");
  });
});

describe("the resolver's items and flags", () => {
  const DependencyResolver = createDependencyResolverClass({
    global: {},
    Relay,
    // A fixed uuid makes the index predictable. It suits only one unnamed item per resolver, since
    // a second would take over the same index entry.
    uuid: () => "new",
  });

  it("gives an item without a uuid a new one and indexes the items in order", () => {
    const r = new DependencyResolver({ formItems: [{ uuid: "x" }, {}] });
    expect(r.items.map((i) => i.uuid)).toEqual(["x", "new"]);
    expect(r.itemIndex).toEqual({ x: 0, new: 1 });
    expect(r.itemByUuid("new")).toBe(r.items[1]);
    // "toString" exists on every plain object's prototype; the own-property test in `itemByUuid`
    // keeps such inherited names from passing as items.
    expect(r.itemByUuid("toString")).toBeUndefined();
  });

  // The flags stand in the order env, item, either. A boolean `active` holds no conditions and is
  // skipped, while nested lists are walked to any depth.
  it.each<[string, unknown, [boolean, boolean, boolean]]>([
    ["no rule", undefined, [false, false, false]],
    ["a boolean rule", true, [false, false, false]],
    ["an env deep down", { all: [{ any: [{ env: { name: "x" } }] }] }, [true, false, true]],
    ["an item", { none: [{ item: { name: "a" } }] }, [false, true, true]],
  ])("sets the flags for %s", (_name, active, flags) => {
    const r = new DependencyResolver({ formItems: [{ uuid: "a", active: active as Rule }] });
    expect([r.formHasEnvDependencies, r.formHasItemDependencies, r.formHasDependencies]).toEqual(
      flags,
    );
  });

  it("updates the flags as items are added", () => {
    const r = new DependencyResolver();
    r.addItem({ uuid: "b", active: { env: { name: "x" } } });
    expect([r.formHasEnvDependencies, r.formHasDependencies]).toEqual([true, true]);
    expect(r.triggers).toEqual([]);
  });
});

describe("the relay toggles", () => {
  function relay(options: Partial<LibraryRelayOptions>, state: "active" | "inactive" | null) {
    const calls: unknown[][] = [];
    const r = new Relay({
      onActivation(...args) {
        // `r` is read when the callback runs, not when it is defined. That works because the
        // constructor never checks, so `r` is assigned before any activation.
        calls.push(["on", this === r, ...args]);
      },
      onDeactivation(...args) {
        calls.push(["off", this === r, ...args]);
      },
      triggers: [],
      ...options,
    });
    // Set directly, so that a case can start from any state without running a callback that would
    // land in `calls`.
    r.state = state;
    return { r, calls };
  }

  // With `toggle`, a repeated result leaves the callbacks alone, but a null state still acts, so
  // the first decision always takes effect. Without a condition, `check` activates and returns
  // undefined.
  it.each<[string, Partial<LibraryRelayOptions>, "active" | "inactive" | null, unknown, string[]]>([
    ["toggle, active, true again", { toggle: true, check: () => true }, "active", true, []],
    ["toggle, inactive, false again", { toggle: true, check: () => false }, "inactive", false, []],
    ["toggle, inactive, true", { toggle: true, check: () => true }, "inactive", true, ["on"]],
    ["toggle, not yet decided, false", { toggle: true, check: () => false }, null, false, ["off"]],
    ["no toggle, active, true again", { check: () => true }, "active", true, ["on"]],
    ["no toggle, inactive, false again", { check: () => false }, "inactive", false, ["off"]],
    ["no check", {}, "active", undefined, ["on"]],
  ])("%s", (_name, options, state, result, calls) => {
    const { r, calls: seen } = relay(options, state);
    expect(r.check()).toBe(result);
    expect(seen.map((c) => c[0])).toEqual(calls);
    // The second entry records whether `this` was the relay; rows that expect no call have nothing
    // to look at.
    if (calls.length) expect(seen[0]![1]).toBe(true);
  });

  it("runs init with the relay, and checks with the trigger event's arguments", () => {
    const element = {};
    const seen: unknown[] = [];
    const r = new Relay({
      init() {
        this.kept = "yes";
      },
      // `push` returns the new length, so the first event gives 1 > 1, false, and the second 2 >
      // 1, true. The condition thus flips between events without any outside state.
      check: (_event, value) => seen.push(value) > 1,
      triggers: [{ element, eventName: "pick" }],
    });
    expect(r.kept).toBe("yes");
    trigger(element, "pick", ["first"]);
    expect(r.state).toBe("inactive");
    trigger(element, "pick", ["second"]);
    expect(r.state).toBe("active");
    expect(seen).toEqual(["first", "second"]);
  });

  it("passes activate's and deactivate's arguments on to the callbacks", () => {
    const { r, calls } = relay({}, null);
    r.activate(1, 2);
    r.deactivate(3);
    expect(calls).toEqual([
      ["on", true, 1, 2],
      ["off", true, 3],
    ]);
  });
});

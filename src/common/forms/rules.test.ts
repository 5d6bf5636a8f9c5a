/*
 * Runs rule objects through parseRule and evaluateRule and compares the truth they give, one table
 * row per case. The rules name items of a fixed set, and a scope built for each row hands those
 * items out, with the row's own values laid over the fixed ones. Visibility always comes from the
 * fixed set, so a row can change what an item holds but not whether it is shown. Two smaller parts
 * check environment rules and the set of items that a rule depends on.
 */
import { describe, expect, it } from "vitest";
import { decidingItems, evaluateRule, parseRule, type RuleItem, type RuleScope } from "./rules.ts";

/**
 * The first four items are visible and differ in type and value. The last three all hold "set", so
 * only their visibility decides: false and an inactive relay state make a term false, while a
 * relay state of null, not yet decided, still counts as visible.
 */
const ITEMS: Record<string, RuleItem> = {
  text: { type: "text", value: "", visible: true },
  num: { type: "numeric", value: null, visible: true },
  box: { type: "checkbox", value: ["ab", "c"], visible: true },
  photos: { type: "photos", value: ["x.jpg"], visible: true },
  hidden: { type: "text", value: "set", visible: false },
  off: { type: "text", value: "set", visible: { state: "inactive" } },
  unchecked: { type: "text", value: "set", visible: { state: null } },
};

/**
 * Builds the lookups that evaluateRule needs. A row's values replace the value of an item and
 * leave its type and visibility alone.
 */
function scope(values: Record<string, unknown> = {}, env: Record<string, unknown> = {}): RuleScope {
  return {
    itemByUuid: (uuid) => {
      const item = ITEMS[String(uuid)];
      // An unknown name gives undefined, which is how "nowhere" acts as an item not in the form.
      // Object.hasOwn lets a row set null or undefined on purpose: { text: undefined } replaces
      // the fixed empty text, which a plain truth test would miss.
      return (
        item &&
        (Object.hasOwn(values, String(uuid)) ? { ...item, value: values[String(uuid)] } : item)
      );
    },
    // Maps each Arabic-Indic digit to its distance from U+0660, so U+0661 and U+0662 become "12".
    // Values that are not text pass through unchanged.
    replaceArabic: (v) =>
      typeof v === "string"
        ? v.replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660))
        : v,
    // Only own keys count, so "constructor" is not found on the prototype and gives undefined.
    env: (name) => (Object.hasOwn(env, name) ? env[name] : undefined),
  };
}

/**
 * Omitted arguments leave their keys present with undefined. term("text") thus has neither an
 * operator nor hasValue, and the table expects it to be false.
 */
const term = (name: string, value?: object, hasValue?: boolean) => ({
  item: { name, value, hasValue },
});
/**
 * Fixed truths for the combination rows: the item behind TRUE holds "set" and its undecided relay
 * counts as visible, while FALSE names an item with the same value that is hidden.
 */
const TRUE = term("unchecked", undefined, true);
const FALSE = term("hidden", undefined, true);

describe("visibility rules", () => {
  // A row holds its title, the rule, the item values and the expected truth. Neighbouring rows
  // mark borders: against the number 10 the text "12" is compared as a number, but against the
  // text "10" the text "9" is compared letter by letter and is not less. "12 m" counts as 12, "m
  // 12" as no number. An empty list of rules is true for all and none, false for any and one.
  it.each([
    ["hasValue on an empty text", term("text", undefined, true), { text: "" }, false],
    ["hasValue on null", term("text", undefined, true), { text: null }, false],
    ["hasValue on the text 0", term("text", undefined, true), { text: "0" }, true],
    ["hasValue on an empty list", term("box", undefined, true), { box: [] }, false],
    ["moreThan 10: the text 12", term("num", { moreThan: 10 }), { num: "12" }, true],
    ["moreThan 10: 9", term("num", { moreThan: 10 }), { num: "9" }, false],
    ["moreThan 10: letters", term("num", { moreThan: 10 }), { num: "abc" }, false],
    ["moreThan 10: empty", term("num", { moreThan: 10 }), { num: "" }, false],
    ["moreThan 10: null", term("num", { moreThan: 10 }), { num: null }, false],
    ["moreThan 10: Arabic-Indic 12", term("num", { moreThan: 10 }), { num: "١٢" }, true],
    ["moreThan 10: 12 m", term("num", { moreThan: 10 }), { num: "12 m" }, true],
    ["moreThan 10: m 12", term("num", { moreThan: 10 }), { num: "m 12" }, false],
    ["lessThan b: a", term("text", { lessThan: "b" }), { text: "a" }, true],
    ["lessThan the text 10: the text 9", term("text", { lessThan: "10" }), { text: "9" }, false],
    [
      "lessThanOrEqual a text that is no number: 5",
      term("num", { lessThanOrEqual: "abc" }),
      { num: 5 },
      false,
    ],
    ["lessThan true: null counts as 0", term("text", { lessThan: true }), { text: null }, true],
    ["moreThanOrEqual a list's text", term("box", { moreThanOrEqual: "ab" }), {}, true],
    ["equals the text null: empty", term("text", { equals: "null" }), { text: null }, true],
    ["equals null: empty", term("text", { equals: null }), { text: undefined }, true],
    ["equals null: a value", term("text", { equals: null }), { text: "x" }, false],
    ["equals 5: the text 5", term("text", { equals: 5 }), { text: "5" }, true],
    ["equals 5: 5.0", term("text", { equals: 5 }), { text: "5.0" }, true],
    ["equals 5: 5 kg", term("text", { equals: 5 }), { text: "5 kg" }, true],
    ["equals a list: same JSON", term("box", { equals: ["ab", "c"] }), {}, true],
    ["equals a text: a list's joined text", term("box", { equals: "ab,c" }), {}, true],
    ["equals the text true: true", term("text", { equals: "true" }), { text: true }, true],
    [
      "contains a in the checkbox text ab,c",
      term("text", { contains: "a" }),
      { text: "ab,c" },
      true,
    ],
    ["contains on a photos list: an element", term("photos", { contains: "x.jpg" }), {}, true],
    ["contains on a photos list: a part of one", term("photos", { contains: "x" }), {}, false],
    ["contains on an empty text", term("text", { contains: "" }), { text: "" }, false],
    ["contains on a number", term("num", { contains: "1" }), { num: 12 }, false],
    [
      "a null operand still decides",
      term("text", { lessThan: null, equals: "x" }),
      { text: "x" },
      false,
    ],
    ["an unknown operator", term("text", { like: "x" }), { text: "x" }, false],
    ["no value and no hasValue", term("text"), { text: "x" }, false],
    ["a hidden item", term("hidden", { equals: "set" }), {}, false],
    ["an item its relay hid", term("off", { equals: "set" }), {}, false],
    ["an item whose relay has not decided", term("unchecked", { equals: "set" }), {}, true],
    ["none of a hidden item's term", { none: [term("hidden", undefined, true)] }, {}, true],
    ["an item not in the form", term("nowhere", undefined, true), {}, false],
    ["all of nothing", { all: [] }, {}, true],
    ["any of nothing", { any: [] }, {}, false],
    ["none of nothing", { none: [] }, {}, true],
    ["one of nothing", { one: [] }, {}, false],
    ["one of two true rules", { one: [TRUE, TRUE] }, {}, false],
    ["one of a true and a false rule", { one: [FALSE, TRUE] }, {}, true],
    ["all with a false rule", { all: [TRUE, FALSE] }, {}, false],
    ["any with a true rule", { any: [FALSE, TRUE] }, {}, true],
    ["a list kind that holds no list", { all: { any: [] } }, {}, false],
    ["no known key", { active: true }, {}, false],
    ["the first true key decides", { env: null, any: [TRUE], all: [] }, {}, true],
    ["a null entry of a list", { any: [null, TRUE] }, {}, true],
  ])("%s", (_, rule, values, expected) => {
    // The rule is parsed anew for each row, so no parsed tree is shared between cases.
    expect(evaluateRule(parseRule(rule), scope(values))).toBe(expected);
  });

  it.each([
    ["a named value", "gps", true],
    ["a null value", "nothing", false],
    ["a name only the prototype has", "constructor", false],
    ["a missing name", "missing", false],
  ])("env: %s", (_, name, expected) => {
    // The value 1 makes the named rule true. A name that is present but null is false, just like a
    // missing one.
    const env = scope({}, { gps: 1, nothing: null });
    expect(evaluateRule(parseRule({ env: { name } }), env)).toBe(expected);
  });

  it("gathers the deciding items at any depth, as a set", () => {
    // "a" appears at two depths and is expected once, in the order of first appearance. The env
    // name "c" is no item and must not be gathered.
    const rule = { all: [term("a"), { any: [term("b"), term("a")] }, { env: { name: "c" } }] };
    expect(decidingItems(parseRule(rule)).items()).toEqual(["a", "b"]);
    expect(decidingItems(parseRule({ env: { name: "x" } })).items()).toEqual([]);
  });
});

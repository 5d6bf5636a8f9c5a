/**
 * Visibility rules of form items: a small tree of conditions on the page's
 * environment and on the values of other items, and how it is evaluated.
 */
import { readNumber } from "../util/numtext.ts";
import type { LibraryRelayState } from "./relay.ts";

/** A rule; the first present member, in this order, decides. */
export interface Rule {
  env?: { name?: string } | null;
  item?: ItemCondition | null;
  all?: readonly (Rule | null | undefined)[] | null;
  any?: readonly (Rule | null | undefined)[] | null;
  one?: readonly (Rule | null | undefined)[] | null;
  none?: readonly (Rule | null | undefined)[] | null;
}

/** The comparison of an item condition; the first present member decides. */
export interface Comparison {
  lessThan?: unknown;
  lessThanOrEqual?: unknown;
  equals?: unknown;
  moreThanOrEqual?: unknown;
  moreThan?: unknown;
  contains?: unknown;
}

/** A test on another item's value: the item by its uuid. */
export interface ItemCondition {
  name?: string;
  hasValue?: unknown;
  value?: Comparison | null;
}

/** A form item as the rules read it. */
export interface RuleItem {
  uuid?: string;
  active?: boolean | Rule | null;
  value?: unknown;
  /** "numeric" marks numbers typed by the user. */
  type?: unknown;
  /** The item's own relay: its state tells whether the item is shown. */
  visible?: { state?: LibraryRelayState } | null;
  show?: () => void;
  hide?: () => void;
  [member: string]: unknown;
}

const RULE_MEMBERS = ["env", "item", "all", "any", "one", "none"] as const;
const COMPARISONS = [
  "lessThan",
  "lessThanOrEqual",
  "equals",
  "moreThanOrEqual",
  "moreThan",
  "contains",
] as const;

/** Present as a rule member: not null, false, 0 or the empty text. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== "";
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== "object") return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The digits of a locale's number text: 0 to 9 and the Arabic-Indic and Extended Arabic-Indic forms. */
const DIGIT = "0-9\u0660-\u0669\u06F0-\u06F9";

/**
 * The locale's decimal separator: what stands between the digits when 1.2
 * is written in the locale's number format.
 *
 * @example
 * decimalSeparator((n) => n.toLocaleString("de")); // ","
 */
export function decimalSeparator(format: (n: number) => string): string {
  const match = new RegExp(`^[${DIGIT}]+(.*?)[${DIGIT}]+$`).exec(format(1.2));
  return match?.[1] || ".";
}

/**
 * A number typed by the user, as the rules compare it: Arabic-Indic and
 * Extended Arabic-Indic digits become 0 to 9, then the first decimal
 * separator of the locale becomes ".".
 */
export function normalizeTyped(text: string, separator: string): string {
  const western = text.replace(/[\u0660-\u0669\u06F0-\u06F9]/g, (digit) => {
    const code = digit.charCodeAt(0);
    return String(code >= 0x06f0 ? code - 0x06f0 : code - 0x0660);
  });
  return separator === "." ? western : western.replace(separator, ".");
}

function hasValue(value: unknown): boolean {
  return (
    value !== null &&
    value !== undefined &&
    value !== "" &&
    !(Array.isArray(value) && value.length === 0)
  );
}

function order(name: (typeof COMPARISONS)[number], actual: unknown, expected: unknown): boolean {
  const left: any = typeof expected === "number" ? readNumber(String(actual)) : actual;
  const right: any = expected;
  switch (name) {
    case "lessThan":
      return left < right;
    case "lessThanOrEqual":
      return left <= right;
    case "moreThanOrEqual":
      return left >= right;
    default:
      return left > right;
  }
}

function hasTextForm(value: unknown): boolean {
  return value !== null && value !== undefined && typeof (value as object).toString === "function";
}

function equals(actual: unknown, expected: unknown): boolean {
  if (expected === null) return actual === null || actual === undefined;
  if (actual === null || actual === undefined) return expected === "null";
  if (Array.isArray(expected) || isPlainObject(expected)) {
    return JSON.stringify(actual) === JSON.stringify(expected);
  }
  if (typeof expected === "number") return readNumber(String(actual)) === expected;
  if (hasTextForm(actual) && hasTextForm(expected)) return String(actual) === String(expected);
  return actual === expected;
}

function contains(actual: unknown, expected: unknown): boolean {
  if (!hasValue(actual)) return false;
  if (typeof actual === "string") return actual.includes(String(expected));
  if (Array.isArray(actual)) return actual.includes(expected);
  return false;
}

export interface RuleScope {
  /** The page's global scope, for `env` rules. */
  global: Record<string, unknown>;
  itemByUuid(uuid: unknown): RuleItem | undefined;
  /** The locale's decimal separator. */
  separator: string;
}

function itemHolds(scope: RuleScope, condition: ItemCondition): boolean {
  const item = scope.itemByUuid(condition.name);
  if (!item) return false;
  if (!item.visible || item.visible.state === "inactive") return false;
  if (condition.hasValue) return hasValue(item.value);
  const comparison = condition.value;
  if (!comparison || typeof comparison !== "object") return false;
  let actual = item.value;
  if (item.type === "numeric" && typeof actual === "string") {
    actual = normalizeTyped(actual, scope.separator);
  }
  const name = COMPARISONS.find((c) => comparison[c] !== undefined);
  if (!name) return false;
  const expected = comparison[name];
  if (name === "equals") return equals(actual, expected);
  if (name === "contains") return contains(actual, expected);
  return order(name, actual, expected);
}

/**
 * The rule's truth now. Lists are evaluated in order and stop as soon as
 * the answer is settled.
 */
export function evaluate(scope: RuleScope, rule: unknown): boolean {
  if (!rule || typeof rule !== "object") return false;
  const r = rule as Rule;
  const member = RULE_MEMBERS.find((m) => present(r[m]));
  if (!member) return false;
  if (member === "env") {
    const name = r.env?.name;
    return (
      typeof name === "string" && scope.global[name] !== null && scope.global[name] !== undefined
    );
  }
  if (member === "item") return itemHolds(scope, r.item as ItemCondition);
  const list = r[member];
  if (!Array.isArray(list)) return false;
  const holds = (entry: unknown) => evaluate(scope, entry);
  switch (member) {
    case "all":
      return list.every(holds);
    case "any":
      return list.some(holds);
    case "none":
      return !list.some(holds);
    default: {
      let count = 0;
      for (const entry of list) if (holds(entry) && ++count > 1) return false;
      return count === 1;
    }
  }
}

/** Which kinds of condition a rule holds at any depth. */
export function dependencies(rule: unknown): { env: boolean; item: boolean } {
  const found = { env: false, item: false };
  const walk = (node: unknown): void => {
    if (!node || typeof node !== "object") return;
    const r = node as Rule;
    if (present(r.env)) found.env = true;
    if (present(r.item)) found.item = true;
    for (const m of ["all", "any", "one", "none"] as const) {
      const list = r[m];
      if (Array.isArray(list)) list.forEach(walk);
    }
  };
  walk(rule);
  return found;
}

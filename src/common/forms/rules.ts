/**
 * Visibility rules of form items: a rule definition is read once into a
 * typed tree, which explicit functions then evaluate against the form's
 * items. The comparisons keep the loose forms that form designers rely on
 * (a text "12 m" counts as 12 against a number), but every conversion is
 * spelled out here: no rule text is ever run as code.
 *
 * @example
 * const tree = parseRule({ item: { name: "u1", value: { moreThan: 10 } } });
 * evaluateRule(tree, scope); // true when item u1 reads as more than 10
 */
import { ItemSet } from "../core/kernel/itemset.ts";

export const OPERATORS = [
  "lessThan",
  "lessThanOrEqual",
  "equals",
  "moreThanOrEqual",
  "moreThan",
  "contains",
] as const;
export type Operator = (typeof OPERATORS)[number];

const LIST_KINDS = ["all", "any", "one", "none"] as const;
type ListKind = (typeof LIST_KINDS)[number];

/** One rule, read. */
export type RuleNode =
  | { kind: "env"; name: unknown }
  | { kind: "item"; term: ItemTerm }
  | { kind: ListKind; rules: RuleNode[] }
  | { kind: "false" };

export interface ItemTerm {
  /** The deciding item's uuid. */
  uuid: unknown;
  hasValue: boolean;
  /** The first operator present, with its operand; null when none is. */
  comparison: { operator: Operator; operand: unknown } | null;
}

/** A form item as a rule reads it. */
export interface RuleItem {
  type?: unknown;
  value?: unknown;
  /** A boolean, or a rule relay with its `state`. */
  visible?: unknown;
}

/** What an evaluation reads of the form. */
export interface RuleScope {
  itemByUuid(uuid: unknown): RuleItem | null | undefined;
  /** Turns Arabic-Indic digits and the locale's separator into ASCII. */
  replaceArabic(value: unknown): unknown;
  /** The named value that an `env` rule tests; undefined when there is none. */
  env(name: string): unknown;
}

const FALSE: RuleNode = { kind: "false" };

const isObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** A rule definition as data: its kind is the first of its keys with a true value. */
export function parseRule(rule: unknown): RuleNode {
  if (!isObject(rule)) return FALSE;
  if (rule.env) return { kind: "env", name: isObject(rule.env) ? rule.env.name : undefined };
  if (rule.item) return isObject(rule.item) ? { kind: "item", term: parseTerm(rule.item) } : FALSE;
  for (const kind of LIST_KINDS) {
    const list = rule[kind];
    if (!list) continue;
    return Array.isArray(list) ? { kind, rules: list.map(parseRule) } : FALSE;
  }
  return FALSE;
}

function parseTerm(term: Record<string, unknown>): ItemTerm {
  const value = term.value;
  let comparison: ItemTerm["comparison"] = null;
  if (isObject(value)) {
    const operator = OPERATORS.find((name) => Object.hasOwn(value, name));
    if (operator) comparison = { operator, operand: value[operator] };
  }
  return { uuid: term.name, hasValue: term.hasValue === true, comparison };
}

/** The uuids that a rule's item terms name, at any depth. */
export function decidingItems(node: RuleNode, into = new ItemSet()): ItemSet {
  if (node.kind === "item") into.add(node.term.uuid);
  else if (node.kind !== "env" && node.kind !== "false")
    for (const rule of node.rules) decidingItems(rule, into);
  return into;
}

export function evaluateRule(node: RuleNode, scope: RuleScope): boolean {
  switch (node.kind) {
    case "env":
      return typeof node.name === "string" && scope.env(node.name) != null;
    case "item":
      return termHolds(node.term, scope);
    case "all":
      return node.rules.every((rule) => evaluateRule(rule, scope));
    case "any":
      return node.rules.some((rule) => evaluateRule(rule, scope));
    case "one": {
      let count = 0;
      for (const rule of node.rules) {
        if (evaluateRule(rule, scope) && ++count > 1) return false;
      }
      return count === 1;
    }
    case "none":
      return !node.rules.some((rule) => evaluateRule(rule, scope));
    default:
      return false;
  }
}

/** Hidden: `visible` false or missing, or its relay decided "inactive". */
export function isHidden(item: RuleItem): boolean {
  const visible = item.visible;
  if (isObject(visible) && "state" in visible) return visible.state === "inactive";
  return !visible;
}

/** A value that counts as given: not null, missing, the empty text or an empty list. */
export function hasValue(value: unknown): boolean {
  if (value === null || value === undefined || value === "") return false;
  return !(Array.isArray(value) && value.length === 0);
}

function termHolds(term: ItemTerm, scope: RuleScope): boolean {
  const item = scope.itemByUuid(term.uuid);
  if (!item || isHidden(item)) return false;
  if (term.hasValue) return hasValue(item.value);
  if (!term.comparison) return false;
  const value = item.type === "numeric" ? scope.replaceArabic(item.value) : item.value;
  return compare(term.comparison.operator, value, term.comparison.operand);
}

/** A value read as a decimal number from its start: "12 m" is 12, "m 12" not a number. */
export function leadingNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (value === null || value === undefined || (typeof value === "object" && !Array.isArray(value)))
    return Number.NaN;
  return Number.parseFloat(textForm(value));
}

/** The text of a value as the form's comparisons see it; a list joins its elements with ",". */
export function textForm(value: unknown): string {
  if (Array.isArray(value))
    return value.map((element) => (element == null ? "" : textForm(element))).join(",");
  return String(value);
}

/** A value as a number for a comparison with a non-number; NaN when it has none. */
function looseNumber(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === "boolean") return value ? 1 : 0;
  if (typeof value === "number") return value;
  if (typeof value === "string") return Number(value);
  return Number.NaN;
}

type Order = (a: number | string, b: number | string) => boolean;

const ORDERS: Record<Exclude<Operator, "equals" | "contains">, Order> = {
  lessThan: (a, b) => a < b,
  lessThanOrEqual: (a, b) => a <= b,
  moreThanOrEqual: (a, b) => a >= b,
  moreThan: (a, b) => a > b,
};

function ordered(order: Order, value: unknown, operand: unknown): boolean {
  if (typeof operand === "number") {
    const number = leadingNumber(value);
    return !Number.isNaN(number) && !Number.isNaN(operand) && order(number, operand);
  }
  const left = Array.isArray(value) ? textForm(value) : value;
  if (typeof left === "string" && typeof operand === "string") return order(left, operand);
  const a = looseNumber(left);
  const b = looseNumber(operand);
  return !Number.isNaN(a) && !Number.isNaN(b) && order(a, b);
}

function equals(value: unknown, operand: unknown): boolean {
  if (operand === null) return value === null || value === undefined;
  if (value === null || value === undefined) return operand === "null";
  if (typeof operand === "object") return JSON.stringify(operand) === JSON.stringify(value);
  if (typeof operand === "number") return leadingNumber(value) === operand;
  return textForm(value) === textForm(operand);
}

function contains(value: unknown, operand: unknown): boolean {
  if (typeof value === "string") return value !== "" && value.includes(textForm(operand));
  if (Array.isArray(value)) return value.some((element) => element === operand);
  return false;
}

/** One comparison of an item term: the item's value against the operand. */
export function compare(operator: Operator, value: unknown, operand: unknown): boolean {
  if (operator === "equals") return equals(value, operand);
  if (operator === "contains") return contains(value, operand);
  return ordered(ORDERS[operator], value, operand);
}

/**
 * The form's members for visibility rules: the switch with which `clear`
 * turns every rule response off, the deciding items of a rule, a rule
 * evaluated once or as a resolver function, and the rule relay that shows
 * or hides an item whenever a value of the form changes.
 *
 * @example
 * item.visible = form.resolveDependence(item, { item: { name: "u1", hasValue: true } });
 * form.getDecidingItems(rule).items(); // ["u1"]
 */
import type { ItemSet } from "../core/kernel/itemset.ts";
import { Relay } from "../core/page/relay.ts";
import { decidingItems, evaluateRule, parseRule, type RuleItem, type RuleScope } from "./rules.ts";

/** An item as its rule relay drives it. */
export interface ShowHide {
  show(): unknown;
  hide(): unknown;
}

export interface RuleMembers {
  /** The dependency switch: while false, rule relays and option collections ignore value changes. */
  depsActive: boolean;
  activateDeps(): void;
  deactivateDeps(): void;
  getDecidingItems(rule: unknown): ItemSet;
  getDependencyCheck(rule: unknown): boolean;
  /** For options: true for no rule, the rule now for an object (a list: false), else its truth. */
  getVisibilityResolverFunction(rule: unknown): () => boolean;
  /** An item's `visible`: true for no rule, a rule relay for a rule object, else the value's truth. */
  resolveDependence(item: ShowHide, rule: unknown, stateCheck?: boolean): boolean | Relay;
}

export interface RuleDeps {
  /** Looks a deciding item up (warning when there is none). */
  itemByUuid(uuid: unknown): RuleItem | null | undefined;
  replaceArabic(value: unknown): unknown;
  /** The values that `env` rules may name. */
  envValues(): Record<string, unknown>;
}

export const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === "object" && !Array.isArray(value);

/** Adds the rule members to a form object, which raises "itemValueChange". */
export function installRuleMembers<F extends object>(form: F, deps: RuleDeps): F & RuleMembers {
  const scope: RuleScope = {
    itemByUuid: (uuid) => deps.itemByUuid(uuid),
    replaceArabic: (value) => deps.replaceArabic(value),
    env(name) {
      const values = deps.envValues();
      return Object.hasOwn(values, name) ? values[name] : undefined;
    },
  };
  const self = form as F & RuleMembers;
  const members: RuleMembers = {
    depsActive: true,
    activateDeps() {
      self.depsActive = true;
    },
    deactivateDeps() {
      self.depsActive = false;
    },
    getDecidingItems: (rule) => decidingItems(parseRule(rule)),
    getDependencyCheck: (rule) => evaluateRule(parseRule(rule), scope),
    getVisibilityResolverFunction(rule) {
      if (rule === null || rule === undefined) return () => true;
      if (typeof rule === "object") {
        const tree = parseRule(rule);
        return () => evaluateRule(tree, scope);
      }
      const truth = Boolean(rule);
      return () => truth;
    },
    resolveDependence(item, rule, stateCheck) {
      if (rule === null || rule === undefined) return true;
      if (!isPlainObject(rule)) return Boolean(rule);
      const tree = parseRule(rule);
      return new Relay({
        init() {
          this.item = item;
        },
        check: () => evaluateRule(tree, scope),
        onActivation: () => item.show(),
        onDeactivation: () => item.hide(),
        triggers: { itemValueChange: { element: form, condition: () => self.depsActive } },
        toggle: false,
        stateCheck: Boolean(stateCheck),
      });
    },
  };
  return Object.assign(self, members);
}

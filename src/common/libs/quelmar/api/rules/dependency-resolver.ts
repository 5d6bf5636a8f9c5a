/**
 * `DependencyResolver` of `quelmar`: evaluates the visibility rules of a
 * set of form items, at once or as a library `Relay` that re-checks the
 * rule on its trigger events and shows or hides the item.
 */
import type { Quelmar } from "../../quelmar.ts";
import type { Toolkit } from "../namespace/toolkit.ts";
import { uuid as newUuid } from "../util/uuid.ts";
import {
  decimalSeparator,
  dependencies,
  evaluate,
  isPlainObject,
  type Rule,
  type RuleItem,
  type RuleScope,
} from "./conditions.ts";
import {
  createRelayClass,
  type LibraryRelayClass,
  type LibraryRelayInstance,
  type LibraryRelayTrigger,
} from "./relay.ts";

export type { Comparison, ItemCondition, Rule, RuleItem } from "./conditions.ts";

export interface ResolverOptions {
  formItems?: readonly RuleItem[];
  triggers?: readonly LibraryRelayTrigger[];
}

export interface DependencyResolverInstance {
  items: RuleItem[];
  /** Item uuid to position in `items`. */
  itemIndex: Record<string, number>;
  triggers: readonly LibraryRelayTrigger[];
  /** Some rule holds an `env` condition. */
  formHasEnvDependencies: boolean;
  /** Some rule holds an `item` condition. */
  formHasItemDependencies: boolean;
  formHasDependencies: boolean;
  /** Appends an item under its own uuid. */
  addItem(item: RuleItem): void;
  itemByUuid(uuid: unknown): RuleItem | undefined;
  /**
   * True without a rule; the truth of a rule that is not an object; for a
   * rule object, a relay that shows or hides the item as the rule says.
   */
  resolveDependency(item: RuleItem, rule?: unknown): boolean | LibraryRelayInstance;
  /** The rule's truth now. */
  check(rule: unknown): boolean;
}

export type DependencyResolverClass = new (options?: ResolverOptions) => DependencyResolverInstance;

export interface ResolverScope {
  /** The page's global scope, read by `env` conditions. */
  global: Record<string, unknown>;
  Relay: LibraryRelayClass;
  /** The locale's number text, to find its decimal separator once. */
  formatNumber?: (n: number) => string;
  uuid?: () => string;
}

/**
 * Makes the `DependencyResolver` class.
 *
 * @example
 * const resolver = new quelmar.DependencyResolver({ formItems, triggers: [{ element: form, eventName: "change" }] });
 * const shown = resolver.resolveDependency(item, item.active); // true, false or a Relay
 */
export function createDependencyResolverClass(scope: ResolverScope): DependencyResolverClass {
  const separator = decimalSeparator(scope.formatNumber ?? ((n) => n.toLocaleString()));
  const makeUuid = scope.uuid ?? newUuid;

  return class DependencyResolver implements DependencyResolverInstance {
    items: RuleItem[] = [];
    itemIndex: Record<string, number> = {};
    triggers: readonly LibraryRelayTrigger[];
    formHasEnvDependencies = false;
    formHasItemDependencies = false;
    formHasDependencies = false;
    readonly #rules: RuleScope;

    constructor(options: ResolverOptions = {}) {
      this.triggers = options.triggers ?? [];
      this.#rules = {
        global: scope.global,
        itemByUuid: (id) => this.itemByUuid(id),
        separator,
      };
      for (const item of options.formItems ?? []) {
        item.uuid ??= makeUuid();
        this.addItem(item);
      }
    }

    addItem(item: RuleItem): void {
      this.itemIndex[String(item.uuid)] = this.items.push(item) - 1;
      if (item.active && typeof item.active === "object") {
        const found = dependencies(item.active);
        this.formHasEnvDependencies ||= found.env;
        this.formHasItemDependencies ||= found.item;
        this.formHasDependencies = this.formHasEnvDependencies || this.formHasItemDependencies;
      }
    }

    itemByUuid(id: unknown): RuleItem | undefined {
      const at = Object.hasOwn(this.itemIndex, String(id)) ? this.itemIndex[String(id)] : undefined;
      return at === undefined ? undefined : this.items[at];
    }

    resolveDependency(item: RuleItem, rule?: unknown): boolean | LibraryRelayInstance {
      if (rule === undefined) return true;
      if (!isPlainObject(rule)) return Boolean(rule);
      const rules = this.#rules;
      return new scope.Relay({
        init() {
          this.item = item;
        },
        onActivation: () => item.show?.(),
        onDeactivation: () => item.hide?.(),
        check: () => evaluate(rules, rule as Rule),
        triggers: this.triggers,
        toggle: false,
      });
    }

    check(rule: unknown): boolean {
      return evaluate(this.#rules, rule);
    }
  };
}

declare module "../../quelmar.ts" {
  interface Quelmar {
    Relay: LibraryRelayClass;
    DependencyResolver: DependencyResolverClass;
  }
}

type LibraryScope = Record<string, unknown> & { quelmar?: Quelmar };

/** `Relay`, bound through the namespace's toolkit; nothing without a namespace. */
export function installRelay(global: LibraryScope, toolkit: Pick<Toolkit, "on">): void {
  if (global.quelmar) global.quelmar.Relay = createRelayClass(toolkit);
}

/** `DependencyResolver`; its relays are the namespace's `Relay`, its `env` conditions read the page. */
export function installDependencyResolver(global: LibraryScope): void {
  const ns = global.quelmar;
  if (ns?.Relay) ns.DependencyResolver = createDependencyResolverClass({ global, Relay: ns.Relay });
}

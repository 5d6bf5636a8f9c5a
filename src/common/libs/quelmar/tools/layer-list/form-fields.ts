/**
 * The form fields a layer's form hides on this page: the rules of its
 * items are cut down to their tests of the page's environment (a test of
 * another item's value can't be known here), and an item is hidden when
 * what remains fails.
 */
import type { FormItemRecord, LayerRecord } from "./records.ts";

type Condition = Record<string, unknown>;

const GROUPS = ["all", "any", "one", "none"] as const;

const isObject = (value: unknown): value is Condition =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const present = (value: unknown) =>
  value !== undefined && value !== null && value !== false && value !== 0 && value !== "";

/** The rule with only its environment tests; nothing when none remains. */
export function pruneCondition(
  condition: unknown,
  log: (...parts: unknown[]) => void,
): Condition | undefined {
  if (isObject(condition)) {
    if (present(condition.env)) return condition;
    if (present(condition.item)) return undefined;
    const group = GROUPS.find((name) => present(condition[name]));
    if (group && Array.isArray(condition[group])) {
      const kept = (condition[group] as unknown[])
        .map((member) => pruneCondition(member, log))
        .filter((member): member is Condition => member !== undefined);
      return kept.length > 0 ? { [group]: kept } : undefined;
    }
  }
  log("unknown deps operator", condition);
  return undefined;
}

/** What the resolver of the library gives for a rule. */
type Resolved = boolean | { check(): unknown };

export interface Resolver {
  resolveDependency(item: FormItemRecord, rule?: unknown): Resolved;
}

export type ResolverClass = new (options: { formItems: FormItemRecord[] }) => Resolver;

/** Writes `hideFields` on every top-level record that has a form. */
export function hideFormFields(
  records: readonly LayerRecord[],
  Resolver: ResolverClass | undefined,
  log: (...parts: unknown[]) => void,
): void {
  for (const record of records) {
    if (!record?.form) continue;
    const items = record.form.definition?.items ?? [];
    const kept: Array<{ item: FormItemRecord; rule: Condition }> = [];
    for (const item of items) {
      if (!isObject(item?.active)) continue;
      const rule = pruneCondition(item.active, log);
      if (rule) kept.push({ item, rule });
    }
    if (kept.length === 0 || !Resolver) {
      record.hideFields = [];
      continue;
    }
    const resolver = new Resolver({ formItems: kept.map((k) => k.item) });
    record.hideFields = kept
      .filter(({ item, rule }) => {
        const result = resolver.resolveDependency(item, rule);
        return result === false || (typeof result === "object" && !result.check());
      })
      .map(({ item }) => String(item.name));
  }
}

/**
 * The options of a select item: `FormItemOption`, `FormItemOptionGroup`
 * and `FormItemOptionsCollection`. A collection holds a two-level list of
 * options and titled groups, each of which may carry a visibility rule; it
 * refuses values that no option has, falls back to the initial value (or to
 * none) when the chosen option is hidden, follows the items its rules
 * name, and raises "rerender" when the visible set has changed.
 *
 * @example
 * const options = new FormItemOptionsCollection({ items: [{ value: "a", title: "A" }], value: "a" });
 * options.setValue("zzz"); // false: no option has it
 */

import type { EventObject } from "../../../platform/events.ts";
import { listen, off, trigger } from "../../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import { withMembers } from "../../core/kernel/construct.ts";
import type { ItemSet } from "../../core/kernel/itemset.ts";

/** What the options read of their form. */
export interface OptionsForm {
  depsActive: boolean;
  getVisibilityResolverFunction(rule: unknown): () => boolean;
  getDecidingItems(rule: unknown): ItemSet;
}

export interface OptionsDeps {
  form(): OptionsForm & object;
  newUuid(): string;
  log: ModuleLog;
}

type Definition = Record<string, unknown>;

export interface FormItemOption {
  id: string;
  value: unknown;
  title: unknown;
  resolveVisibility: () => boolean;
  visible: boolean;
  rerender: boolean;
  show(): void;
  hide(): void;
}

export interface FormItemOptionGroup {
  id: string;
  title: unknown;
  resolveVisibility: () => boolean;
  visible: boolean;
  items: FormItemOption[];
  rerender: boolean;
  show(): void;
  hide(): void;
}

export type OptionEntry = FormItemOption | FormItemOptionGroup;

export interface FormItemOptionsCollection {
  items: OptionEntry[];
  initValue: unknown;
  valueIndex: Map<string, number | [number, number]>;
  value?: unknown;
  setDebug(value: DebugValue): void;
  resolveVisibility(): void;
  setValue(value: unknown): boolean;
  /** Ends the listening to the form (the item is destroyed). */
  destroy(): void;
}

export const isGroup = (entry: OptionEntry): entry is FormItemOptionGroup =>
  Array.isArray((entry as FormItemOptionGroup).items);

/** Answers whether an entry needs a re-render, resetting its flags; asks every option of a group. */
function needsRerender(entry: OptionEntry): boolean {
  let answer = entry.rerender;
  entry.rerender = false;
  if (isGroup(entry)) for (const option of entry.items) if (needsRerender(option)) answer = true;
  return answer;
}

/** A value that counts as given: not null, empty, zero or false. */
const given = (value: unknown) =>
  value !== null && value !== undefined && value !== "" && value !== 0 && value !== false;

export function createOptionClasses(deps: OptionsDeps) {
  const { log } = deps;
  const idOf = (definition: Definition) =>
    typeof definition.id === "string" && definition.id !== "" ? definition.id : deps.newUuid();

  function shown(this: OptionEntry) {
    this.visible = true;
    this.rerender = true;
  }
  function hidden(this: OptionEntry) {
    this.visible = false;
    this.rerender = true;
  }

  function makeOption(definition: Definition): FormItemOption {
    const resolveVisibility = deps.form().getVisibilityResolverFunction(definition.active);
    return {
      id: idOf(definition),
      value: definition.value,
      title: definition.title,
      resolveVisibility,
      visible: resolveVisibility(),
      rerender: false,
      show: shown,
      hide: hidden,
    };
  }

  function makeGroup(definition: Definition): FormItemOptionGroup {
    const resolveVisibility = deps.form().getVisibilityResolverFunction(definition.active);
    const children = Array.isArray(definition.items) ? (definition.items as Definition[]) : [];
    return {
      id: idOf(definition),
      title: definition.title,
      resolveVisibility,
      visible: resolveVisibility(),
      items: children.map((child) => makeOption(child ?? {})),
      rerender: false,
      show: shown,
      hide: hidden,
    };
  }

  /** Every rule of the description, at any depth. */
  function rulesOf(definitions: Definition[], into: unknown[]): unknown[] {
    for (const definition of definitions) {
      into.push(definition?.active);
      if (Array.isArray(definition?.items)) rulesOf(definition.items as Definition[], into);
    }
    return into;
  }

  function reevaluate(entry: OptionEntry): void {
    const visible = entry.resolveVisibility();
    if (visible === entry.visible) return;
    if (visible) entry.show();
    else entry.hide();
  }

  function FormItemOptionsCollection(
    this: FormItemOptionsCollection,
    description: { items?: unknown; value?: unknown; active?: unknown },
  ): void {
    log.log("Creating a new FormItemOptionsCollection.");
    log.detail(JSON.stringify(description));
    const definitions = Array.isArray(description.items)
      ? (description.items as Definition[]).map((d) => d ?? {})
      : [];
    this.items = definitions.map((d) => (Array.isArray(d.items) ? makeGroup(d) : makeOption(d)));
    this.initValue = description.value;
    this.valueIndex = new Map();
    this.items.forEach((entry, n) => {
      if (!isGroup(entry)) {
        this.valueIndex.set(String(entry.value), n);
        return;
      }
      entry.items.forEach((option, m) => {
        this.valueIndex.set(String(option.value), [n, m]);
      });
    });
    this.setValue(this.initValue);
    const form = deps.form();
    const rules = rulesOf(definitions, [description.active]).filter(
      (rule) => rule !== null && typeof rule === "object",
    );
    const deciding = new Set<string>();
    for (const rule of rules)
      for (const id of form.getDecidingItems(rule).items()) deciding.add(id);
    if (deciding.size === 0) return;
    const listener = (_event: EventObject, itemEvent: unknown) => {
      const target = (itemEvent as { target?: { uuid?: unknown } } | undefined)?.target;
      if (deciding.has(String(target?.uuid))) this.resolveVisibility();
    };
    listen(form, "itemValueChange", listener);
    this.destroy = () => off(form, "itemValueChange", listener);
  }

  const members: Pick<
    FormItemOptionsCollection,
    "setDebug" | "resolveVisibility" | "setValue" | "destroy"
  > = {
    setDebug: (value) => log.setDebug(value),
    destroy() {},
    setValue(this: FormItemOptionsCollection, value: unknown): boolean {
      if (value === undefined || value === null) {
        this.value = null;
        return true;
      }
      const place = this.valueIndex.get(String(value));
      if (place === undefined) {
        log.warn(`Trying to get an item for a non-existant value: ${String(value)}`);
        return false;
      }
      const [first, second] = Array.isArray(place) ? place : [place, undefined];
      let entry: OptionEntry | undefined = this.items[first];
      if (second !== undefined && entry && !isGroup(entry)) {
        log.warn(`Could not find indexed SUBitem for index: ${JSON.stringify(place)}`);
        return false;
      }
      // A hidden group stays the entry: its options count as hidden.
      if (second !== undefined && entry && isGroup(entry) && entry.visible)
        entry = entry.items[second];
      if (!entry) {
        log.warn(`Could not find indexed item for index: ${JSON.stringify(place)}`);
        return false;
      }
      if (entry.visible) {
        this.value = value;
        return true;
      }
      if (given(this.initValue) && this.initValue !== value) return this.setValue(this.initValue);
      this.value = null;
      return true;
    },
    resolveVisibility(this: FormItemOptionsCollection) {
      if (!deps.form().depsActive) return;
      for (const entry of this.items) {
        if (isGroup(entry)) for (const option of entry.items) reevaluate(option);
        reevaluate(entry);
      }
      const current = this.value ?? null;
      if (current === null && this.initValue !== null && this.initValue !== undefined)
        this.setValue(this.initValue);
      else this.setValue(current);
      let changed = false;
      // Every entry is asked, so that every flag is reset.
      for (const entry of this.items) if (needsRerender(entry)) changed = true;
      if (changed) trigger(this, "rerender");
    },
  };
  return {
    FormItemOptionsCollection: withMembers<
      new (description: {
        items?: unknown;
        value?: unknown;
        active?: unknown;
      }) => FormItemOptionsCollection
    >(FormItemOptionsCollection, members),
  };
}

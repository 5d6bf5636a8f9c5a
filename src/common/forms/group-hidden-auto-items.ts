/**
 * The items without a visible input of their own: `GroupFormItem` gathers
 * child items under a collapsible heading, `HiddenFormItem` carries a fixed
 * value into the entry, and `TvxFormItem` holds a value that the package
 * works out when the entry is sent (device, app, position and user facts).
 *
 * A group is not a `FormItem`: it has no key, type or value. Its children
 * carry the values; the engine reaches them through `childrenOf`.
 */

import { trigger } from "../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../platform/log.ts";
import type { Pages } from "../../platform/pages/index.ts";
import { construct } from "../core/kernel/construct.ts";
import type { FormItem, FormItemClass } from "./form-item.ts";

/** What the special items use. */
export interface SpecialItemDeps {
  FormItem: FormItemClass;
  /** Makes a child item of a group. */
  createChild(definition: Record<string, unknown>, mappings: unknown): object;
  /** The form's group theme. */
  itemTheme(): unknown;
  /**
   * Undefined means no location service, and a compass item then renders without starting
   * anything.
   */
  location(): { compassEnabled: boolean; go(): unknown } | undefined;
  pages(): Pages;
  document(): Document;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  log: ModuleLog;
}

export interface GroupItem {
  uuid: unknown;
  name: unknown;
  visible: unknown;
  description: unknown;
  items: object[];
  render(): HTMLElement;
  clear(): void;
  destroy(): GroupItem;
  setDebug(value: DebugValue): void;
}

/** A group's children, or nothing for any other item. */
export function childrenOf(item: object): object[] | undefined {
  // An `items` array alone does not make a group: an item that also has a `type` is taken as an
  // ordinary one. `GroupFormItem` must therefore stay without a `type`, or its children drop out
  // of `walkItems`.
  const candidate = item as { items?: unknown; type?: unknown };
  return candidate.type === undefined && Array.isArray(candidate.items)
    ? (candidate.items as object[])
    : undefined;
}

/** The items and, depth first, every group's children; groups themselves included. */
export function walkItems(items: readonly object[], into: object[] = []): object[] {
  for (const item of items) {
    into.push(item);
    const children = childrenOf(item);
    // The same `into` array goes down the recursion, so order is kept: `[a, group(b, c), d]` gives
    // `[a, group, b, c, d]`.
    if (children) walkItems(children, into);
  }
  return into;
}

/**
 * 0 and false count as names; undefined, null and the empty string do not.
 */
const hasName = (name: unknown) => name !== undefined && name !== null && name !== "";

export function createSpecialItems(deps: SpecialItemDeps) {
  const { log } = deps;

  // The parameter order has to match the "group" row of `ITEM_TYPES`: uuid and display name first,
  // without a key, then description, items, active and mappings.
  function GroupFormItem(
    this: GroupItem,
    uuid: unknown,
    name: unknown,
    description: unknown,
    definitions: unknown,
    visibility: unknown,
    mappings: unknown,
  ): void {
    this.uuid = uuid;
    this.name = name;
    this.visible = visibility;
    this.description = description;
    // Any definition list that is not an array gives an empty group instead of an error.
    const list = Array.isArray(definitions) ? definitions : [];
    // The mappings are handed on unchanged, so children, and groups within groups, are renamed by
    // the same table as top-level items.
    this.items = list.map((definition) => deps.createChild(definition, mappings));
    log.log("Creating a new GroupFormItem.");
    log.detail(
      JSON.stringify({
        name,
        items: this.items.map((child) => (child as { name?: unknown }).name),
        visible: visibility,
      }),
    );
  }
  const groupMembers: Omit<GroupItem, "uuid" | "name" | "visible" | "description" | "items"> = {
    render(this: GroupItem) {
      const doc = deps.document();
      const named = hasName(this.name);
      // A group without a name becomes a plain `div`. It has no heading to open it with, so it is
      // not collapsible, and its description is not shown either.
      const block = doc.createElement(named ? "details" : "div");
      block.className = "smaller-font";
      if (named) {
        block.setAttribute("data-role", "collapsible");
        block.setAttribute("data-mini", "true");
        // For a group, `visible` decides whether it starts open. A missing value is falsy, so the
        // group starts collapsed.
        block.setAttribute("data-collapsed", this.visible ? "false" : "true");
        const theme = deps.itemTheme();
        if (typeof theme === "string" && theme !== "") block.setAttribute("data-theme", theme);
        // The summary is the collapsible's heading.
        const heading = doc.createElement("summary");
        deps.setText(this.name, heading);
        block.append(heading);
        if (hasName(this.description)) {
          const paragraph = doc.createElement("p");
          paragraph.className = "form-item-description group-description";
          deps.setText(this.description, paragraph);
          block.append(paragraph);
        }
      }
      this.items.forEach((child, n) => {
        // Separators go between children and not before the first: three children get two lines.
        if (n > 0) {
          const line = doc.createElement("div");
          line.className = "line";
          block.append(line);
        }
        block.append((child as FormItem).render(true));
      });
      // Enhancing comes last so that the widget code receives the block with its attributes,
      // heading and children in place.
      if (named) deps.pages().widgets.enhance(block);
      return block;
    },
    clear(this: GroupItem) {
      log.log("clearing group item.");
      for (const child of this.items) {
        const item = child as Partial<FormItem>;
        // Persistent children keep their values. A nested group has no `persistent` of its own, so
        // its `clear` runs and makes the same check on its children.
        if (!item.persistent) item.clear?.();
      }
    },
    destroy(this: GroupItem) {
      // The `items` list itself is left as it is; the children are destroyed but stay in the
      // array.
      for (const child of this.items) (child as Partial<FormItem>).destroy?.();
      return this;
    },
    setDebug: (value) => log.setDebug(value),
  };
  // The methods go on the prototype, where `new GroupFormItem(...)` finds them; the fields left
  // out of the type above are set by the constructor.
  Object.assign(GroupFormItem.prototype, groupMembers);

  const HiddenFormItem = construct(
    deps.FormItem,
    function (
      uuid: unknown,
      name: unknown,
      key: unknown,
      value: unknown,
      required: unknown,
      visibility: unknown,
      persistent: unknown,
    ) {
      log.log("Creating a new HiddenFormItem.");
      // The base constructor is not given the value, so the value is set after this call.
      this.base.ctor.call(
        this,
        uuid,
        name,
        key,
        undefined,
        "hidden",
        "immediate",
        Boolean(required),
        visibility,
        persistent,
      );
      // A missing value is stored as null, while 0, false and the empty string stay as given.
      // `clear` later returns to exactly this value.
      this.initVal = value === undefined ? null : value;
      this.value = this.initVal;
      this.hidden = null as HTMLInputElement | null;
    },
    {
      render(this: FormItem & { hidden: HTMLInputElement | null }) {
        log.log("rendering a new HiddenFormItem.");
        const input = hiddenInput(deps.document(), `hidden_${String(this.key)}`, this.value);
        // An input holds text, so a change turns the value into a string: a fixed 3 becomes "3".
        // The strict comparison in `clear` sees that as different and restores the number 3.
        input.addEventListener("change", () => {
          this.value = input.value;
          trigger(this, "valueChange", [this.value]);
        });
        this.hidden = input;
        return input;
      },
      clear(this: FormItem & { hidden: HTMLInputElement | null; initVal: unknown }) {
        log.log("clearing hidden item.");
        // Clearing raises no "valueChange", whether or not the value differs.
        if (this.value === this.initVal) return;
        this.value = this.initVal;
        if (this.hidden) this.hidden.value = textOf(this.value);
      },
    },
  );

  const TvxFormItem = construct(
    deps.FormItem,
    function (uuid: unknown, name: unknown, key: unknown, type: unknown) {
      log.log("Creating a new TvxFormItem.");
      // Required, visible and persistent are fixed here, so a definition's own settings for them
      // have no effect on an automatic item.
      this.base.ctor.call(
        this,
        uuid,
        name,
        key,
        undefined,
        String(type),
        "immediate",
        false,
        true,
        false,
      );
      this.hidden = null as HTMLInputElement | null;
    },
    {
      render(this: FormItem & { hidden: HTMLInputElement | null }) {
        log.log("rendering a new TvxFormItem.");
        // The type is part of the id: type "tvxDeviceId" with key "d" gives "tvxDeviceId_d".
        const input = hiddenInput(deps.document(), `${this.type}_${String(this.key)}`, this.value);
        this.hidden = input;
        if (this.type === "tvxCompassHeading") {
          const location = deps.location();
          if (location) {
            // The flag is set before `go()` so that the start already sees the compass as wanted.
            location.compassEnabled = true;
            location.go();
          }
        }
        return input;
      },
      // Automatic values are the system's, never the user's: no "valueChange".
      setValue(this: FormItem & { hidden: HTMLInputElement | null }, value: unknown) {
        log.log("setting tvx item value.");
        this.value = value;
        // Before the first render there is no input; the value is kept on the item, and `render`
        // writes it into the input it makes.
        if (this.hidden) this.hidden.value = textOf(value);
        return this;
      },
      clear(this: FormItem & { hidden: HTMLInputElement | null }) {
        log.log("clearing tvx item.");
        // An undefined value passes this check and is set to null, which is the empty state of
        // this class.
        if (this.value === null) return;
        this.value = null;
        if (this.hidden) this.hidden.value = "";
      },
    },
  );

  // Each class sets the logging flags of the form's items.
  const withDebug = <C extends object>(cls: C) =>
    Object.assign(cls, { setDebug: (value: DebugValue) => log.setDebug(value) });
  // The three `setDebug` functions and the group's method of that name act on one shared log, so
  // calling it on one class changes logging for all of them.
  return {
    GroupFormItem: withDebug(GroupFormItem),
    HiddenFormItem: withDebug(HiddenFormItem),
    TvxFormItem: withDebug(TvxFormItem),
  };
}

/**
 * Zero and false become "0" and "false"; null and undefined alone give an empty text.
 */
const textOf = (value: unknown) => (value === null || value === undefined ? "" : String(value));

function hiddenInput(doc: Document, id: string, value: unknown): HTMLInputElement {
  const input = doc.createElement("input");
  input.type = "hidden";
  input.id = id;
  input.name = id;
  input.value = textOf(value);
  return input;
}

/**
 * The choice items of a form: `SelectFormItem` (one value from a menu of
 * options and option groups whose visibility follows rules),
 * `RadioFormItem` (one value from radio buttons) and `CheckboxFormItem`
 * (several values from check boxes, kept as one text joined by ", ").
 * Titles, labels and legends go in as text.
 *
 * @example
 * const { SelectFormItem } = createChoiceItems(deps);
 * const item = new SelectFormItem("u1", "Kind", "kind", "", "b", [{ value: "a" }, { value: "b" }]);
 * item.value; // "b"
 */
import { on, trigger } from "../../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import type { Pages } from "../../../platform/pages/index.ts";
import { construct } from "../../core/kernel/construct.ts";
import { FORM_PAGE_ID, type FormItem, type FormItemClass } from "../form-item.ts";
import { type FormItemOptionsCollection, isGroup } from "./options.ts";

/** The value of the menu's empty entry. */
export const NULL_OPTION = "___null___";
/**
 * Used both as the translation key and as the "data-i18n" mark on the entry, so the two must stay
 * the same text.
 */
const PLEASE_CHOOSE = "Please choose";

/**
 * What the item classes need from outside. The document, the pages and the device check are
 * functions asked at the time of use, so making the classes does not yet touch a page.
 */
export interface ChoiceItemDeps {
  FormItem: FormItemClass;
  /**
   * A select item makes one collection from its raw option definitions and its initial value, then
   * listens to it for "rerender".
   */
  OptionsCollection: new (description: {
    items?: unknown;
    value?: unknown;
  }) => FormItemOptionsCollection;
  document(): Document;
  pages(): Pages;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  /** The translation of a key in the current language. */
  translate(key: string): string;
  isOldAndroid(): boolean;
  /** Runs the callback at the page's next animation frame. */
  frame(callback: () => void): void;
  log: ModuleLog;
}

type Definition = { value?: unknown; title?: unknown };

/**
 * `initVal` is what `clear` and a `setValue` of undefined go back to; it is null where no initial
 * value was given.
 */
type ChoiceItem = FormItem & {
  initVal: unknown;
  readOnly: boolean;
  orientation?: string;
  options: unknown;
};
/**
 * The collection holds a value of its own beside the item's, and the code that changes one has to
 * bring the other into step. `select` is null until the item is rendered.
 */
type SelectItem = ChoiceItem & {
  options: FormItemOptionsCollection;
  select: HTMLSelectElement | null;
};
/**
 * `inputs` runs parallel to `options` once rendered, so inputs[n] belongs to options[n]. Before
 * that it is empty, and setting a value simply finds no boxes to update.
 */
type GroupChoiceItem = ChoiceItem & {
  options: Definition[];
  inputs: HTMLInputElement[];
  radio?: HTMLElement | null;
  checkbox?: HTMLElement | null;
};

/** The values of a checkbox item's value: none for none, else split at commas (blanks around them dropped). */
export function checkboxValues(value: unknown): string[] {
  if (value === null || value === undefined) return [];
  // Blanks go only beside a comma: "a , b" gives "a" and "b", while a blank at either end of the
  // whole text stays. An empty text gives one empty value, not an empty list.
  return String(value)
    .replace(/\s*,\s*/g, ",")
    .split(",");
}

/**
 * Zero and false are not empty here; they count as real option values.
 */
const isEmptyChoice = (value: unknown) =>
  value === null || value === undefined || value === "" || value === NULL_OPTION;

/**
 * Makes the three item classes on top of the given `FormItem`. The inner functions take the item
 * as an argument and are shared, and overriding methods reach the inherited ones through
 * `this.base`.
 */
export function createChoiceItems(deps: ChoiceItemDeps) {
  const { log } = deps;

  // Builds the heading of an item, as a "label" for the select or a "legend" for a fieldset. The
  // caller still has to link a label to its control through `htmlFor`.
  function label(doc: Document, tag: string, item: ChoiceItem): HTMLElement {
    const element = doc.createElement(tag);
    const name = doc.createElement("span");
    deps.setText(item.name, name);
    element.append(name);
    if (item.description) {
      const text = doc.createElement("p");
      text.className = "form-item-description";
      deps.setText(item.description, text);
      element.append(text);
    }
    return element;
  }

  /** Refreshes a toolkit widget; one that is not enhanced yet is left alone. */
  function refreshBox(input: HTMLInputElement): void {
    try {
      // Setting `checked` from code raises no event, so the widget has to be told to read the box
      // again.
      deps.pages().widgets.checkboxradio(input).refresh();
    } catch {
      // Not enhanced yet: it reads its state when it is.
    }
  }

  function refreshMenu(select: HTMLSelectElement): void {
    try {
      deps.pages().widgets.selectMenu(select).refresh();
    } catch {
      // A menu that cannot be refreshed is enhanced on the spot, but only while the form page is
      // the active one; on another page it is left as it is.
      if (deps.pages().activePage()?.id === FORM_PAGE_ID) deps.pages().widgets.enhance(select);
    }
  }

  // ----- select -----

  function buildMenu(item: SelectItem): HTMLSelectElement {
    // The menu is built from the collection, not from `item.value`: after a rule has hidden the
    // selected option the two can differ, and `rerender` relies on the menu showing the
    // collection's side.
    const doc = deps.document();
    const select = doc.createElement("select");
    select.id = select.name = `select_${String(item.key)}`;
    select.className = "ignorefast";
    select.disabled = item.readOnly;
    const collection = item.options;
    const empty = doc.createElement("option");
    empty.value = NULL_OPTION;
    empty.setAttribute("data-i18n", PLEASE_CHOOSE);
    empty.textContent = deps.translate(PLEASE_CHOOSE);
    empty.selected = isEmptyChoice(collection.value);
    select.append(empty);
    if (deps.isOldAndroid()) select.setAttribute("data-native-menu", "false");
    let chosenEntry: HTMLOptionElement | null = null;
    const entryOf = (option: { id: string; value: unknown; title: unknown }) => {
      const entry = doc.createElement("option");
      entry.id = option.id;
      entry.value = option.value === undefined || option.value === null ? "" : String(option.value);
      deps.setText(option.title, entry);
      // Raw values are compared, so an option with the number 1 is not matched by the text "1"
      // although both read "1" in the menu. If several visible options match, the last one wins.
      if (option.value === collection.value) chosenEntry = entry;
      return entry;
    };
    for (const top of collection.items) {
      if (!top.visible) continue;
      if (isGroup(top)) {
        const group = doc.createElement("optgroup");
        group.id = top.id;
        // An optgroup takes its label as an attribute, while `setText` writes into an element. The
        // title therefore goes through a spare span and is read back as plain text.
        const title = doc.createElement("span");
        deps.setText(top.title, title);
        group.label = title.textContent ?? "";
        // Hidden options are left out one by one; a visible group is added even when none of its
        // options is.
        for (const option of top.items) if (option.visible) group.append(entryOf(option));
        select.append(group);
      } else select.append(entryOf(top));
    }
    // Marked once in the menu: a detached option's selectedness is not kept everywhere.
    const marked = chosenEntry as HTMLOptionElement | null;
    if (marked) marked.selected = true;
    else if (empty.selected) select.selectedIndex = 0;
    select.addEventListener("change", () => chosen(item, select));
    return select;
  }

  // Takes the menu's selection over into the item. It serves the user's change and also the
  // fallback in `rerender`. Item and collection are both updated before the event, so a listener
  // sees them agree.
  function chosen(item: SelectItem, select: HTMLSelectElement): void {
    // A menu yields text, so choosing an option with the number 2 stores "2". The empty entry and
    // an option with an empty value both become null.
    const value = isEmptyChoice(select.value) ? null : select.value;
    item.value = value;
    item.options.value = value;
    trigger(item, "valueChange", [value]);
  }

  // Replaces label and menu after the collection has asked for it, keeping the container itself so
  // that its place in the form stays.
  function rerender(item: SelectItem): void {
    const container = item.container;
    // An item that is not rendered yet has nothing to replace; `render` later builds from the
    // collection as it then stands.
    if (!container) return;
    const doc = deps.document();
    const select = buildMenu(item);
    // `childNodes` is live and shrinks with each removal, so the nodes are copied first. The old
    // menu has to go before the new one comes in, since both carry the same id.
    const old = [...container.childNodes];
    for (const child of old) child.remove();
    const text = label(doc, "label", item);
    (text as HTMLLabelElement).htmlFor = select.id;
    container.append(text, select);
    deps.pages().widgets.enhance(container);
    item.select = select;
    item.focusElement = select;
    // A difference means that the collection has moved to another value. With "b" in the item and
    // "a" in the collection, the new menu shows "a", and `chosen` stores and reports it. This
    // comes after `item.select` is set, so a listener that sets a value reaches the new menu.
    if (item.options.value !== item.value) chosen(item, select);
    // Removing a detached node does nothing, so this second pass matters just for old nodes that
    // have been put back somewhere in the meantime.
    deps.frame(() => {
      for (const child of old) child.remove();
    });
  }

  const SelectFormItem = construct(
    deps.FormItem,
    function (
      uuid: unknown,
      name: unknown,
      key: unknown,
      description: unknown,
      initVal: unknown,
      options: unknown,
      isRequired: unknown,
      isVisible: unknown,
      isPersistent: unknown,
      isReadonly: unknown,
    ) {
      log.log("Creating a new SelectFormItem.");
      // The inherited constructor runs first, on this same object; the fields below are then set
      // on top of what it did.
      this.base.ctor.call(
        this,
        uuid,
        name,
        key,
        description,
        "select",
        "immediate",
        Boolean(isRequired),
        isVisible,
        isPersistent,
      );
      this.initVal = initVal === undefined ? null : initVal;
      this.readOnly = Boolean(isReadonly);
      const collection = new deps.OptionsCollection({ items: options, value: this.initVal });
      this.options = collection;
      // Read back from the collection rather than from `initVal`, so that item and collection
      // start out with the same value.
      this.value = collection.value;
      this.select = null;
      // Made through the class factory, whose instances the type names.
      on(collection, "rerender", () => rerender(this as unknown as SelectItem));
    },
    {
      // Sets `container`, `select` and `focusElement`, which `setValue` and `rerender` work on
      // later. The menu is not enhanced here.
      render(this: SelectItem, isGroupItem?: boolean) {
        log.log("rendering a new SelectFormItem.");
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        const select = buildMenu(this);
        const text = label(deps.document(), "label", this);
        (text as HTMLLabelElement).htmlFor = select.id;
        container.append(text, select);
        this.select = select;
        this.focusElement = select;
        this.container = container;
        return container;
      },
      setValue(this: SelectItem, value: unknown, silent?: boolean) {
        // Undefined asks for the initial value and an empty text for none; anything else is passed
        // on as it is.
        const wanted = value === undefined ? this.initVal : value === "" ? null : value;
        // The collection decides whether a value can be taken. On a refusal the item keeps its old
        // value, the menu is not touched and no event is raised.
        if (!this.options.setValue(wanted)) {
          log.log(`form.select: couldn't set value of ${String(this.name)} to ${String(wanted)}`);
          return this;
        }
        const taken = this.options.value ?? null;
        // Setting the value the item already has raises no event, unlike in the radio and checkbox
        // items.
        if (taken === this.value) return this;
        this.value = taken;
        if (this.select) {
          // Assigning the value from code raises no "change", so `chosen` does not run and the
          // event below is not doubled. Null has to be shown as the empty entry's own value.
          this.select.value = taken === null ? NULL_OPTION : String(taken);
          refreshMenu(this.select);
        }
        if (!silent) trigger(this, "valueChange", [taken]);
        return this;
      },
      // Goes through `setValue`, so a clearing that changes the value raises "valueChange"; the
      // radio and checkbox items clear without one.
      clear(this: SelectItem) {
        log.log("clearing select item.");
        this.setValue?.(undefined);
      },
      destroy(this: SelectItem) {
        this.options.destroy();
        return (this.base as FormItem).destroy.call(this);
      },
    } as Record<string, unknown>,
  );

  // ----- radio and checkbox -----

  function groupConstructor(type: "radio" | "checkbox") {
    const className = type === "radio" ? "RadioFormItem" : "CheckboxFormItem";
    // Radio and checkbox items share this constructor and differ in the type handed to the base.
    // Their methods are given separately to `construct`.
    return function (
      this: GroupChoiceItem,
      uuid: unknown,
      name: unknown,
      key: unknown,
      description: unknown,
      initVal: unknown,
      options: unknown,
      isRequired: unknown,
      isVisible: unknown,
      isPersistent: unknown,
      isReadonly: unknown,
      orientation: unknown,
    ) {
      log.log(`Creating a new ${className}.`);
      (this.base as { ctor: (...args: unknown[]) => void }).ctor.call(
        this,
        uuid,
        name,
        key,
        description,
        type,
        "immediate",
        Boolean(isRequired),
        isVisible,
        isPersistent,
      );
      this.initVal = initVal === undefined ? null : initVal;
      this.value = initVal;
      this.readOnly = Boolean(isReadonly);
      this.orientation = orientation === "horizontal" ? "horizontal" : "vertical";
      // A null entry becomes an empty definition instead of being dropped, so rendering can read
      // its fields and the numbering of the boxes still follows the given list. Anything but a
      // list counts as no options.
      this.options = Array.isArray(options) ? (options as Definition[]).map((o) => o ?? {}) : [];
      this.inputs = [];
    };
  }

  // Builds the fieldset with its legend and one input and label per option, and fills
  // `item.inputs`. Calling it again replaces that list, so the boxes of an earlier rendering are
  // no longer updated.
  function renderGroup(item: GroupChoiceItem, type: "radio" | "checkbox"): HTMLElement {
    const doc = deps.document();
    const set = doc.createElement("fieldset");
    set.setAttribute("data-role", "controlgroup");
    set.setAttribute("data-mini", "true");
    if (item.orientation === "horizontal") set.setAttribute("data-type", "horizontal");
    const legend = label(doc, "legend", item);
    const passThrough = type === "checkbox";
    if (passThrough) legend.classList.add("needsclick");
    set.append(legend);
    const group = `${type}_${String(item.key)}`;
    item.inputs = item.options.map((option, n) => {
      const input = doc.createElement("input");
      input.type = type;
      // The shared name is what makes the browser keep a single radio button checked; the id adds
      // the position, as in "radio_x_0", to tie each label to its own input.
      input.name = group;
      input.id = `${group}_${n}`;
      input.value = option.value === undefined || option.value === null ? "" : String(option.value);
      // Radio buttons can be compared with the value directly. Check boxes start unchecked,
      // because their value is a joined text that `applyBoxes` has to split first.
      input.checked = type === "radio" && option.value === item.value;
      input.disabled = item.readOnly;
      const text = doc.createElement("label");
      text.htmlFor = input.id;
      deps.setText(option.title, text);
      if (passThrough) {
        input.classList.add("needsclick");
        text.classList.add("needsclick");
      }
      input.addEventListener("change", () => userChange(item, type));
      input.addEventListener("click", () => {
        // Closes the on-screen keyboard of a focused field.
        const focused = doc.activeElement as HTMLElement | null;
        // Focus on the body or on the form page means that no field is being edited, and the
        // clicked input itself must keep its focus.
        if (focused && focused !== doc.body && focused.id !== FORM_PAGE_ID && focused !== input)
          focused.blur();
      });
      set.append(input, text);
      return input;
    });
    return set;
  }

  function userChange(item: GroupChoiceItem, type: "radio" | "checkbox"): void {
    if (type === "radio") {
      item.value = item.inputs.find((input) => input.checked)?.value ?? null;
    } else {
      // The inputs stand in option order, so ticking c and then a still gives "a, c". With nothing
      // ticked the value is null, not an empty text.
      const checked = item.inputs.filter((input) => input.checked).map((input) => input.value);
      item.value = checked.length ? checked.join(", ") : null;
    }
    trigger(item, "valueChange", [item.value]);
  }

  // Brings the boxes into line with `item.value` without rewriting it: "a,b" stays as given, and a
  // part that no box has is kept in the value but shows nowhere.
  function applyBoxes(item: GroupChoiceItem): void {
    const values = checkboxValues(item.value);
    for (const input of item.inputs) {
      input.checked = values.includes(input.value);
      refreshBox(input);
    }
  }

  const RadioFormItem = construct(
    deps.FormItem,
    // The group item class of the kind, made by name for the factory.
    groupConstructor("radio") as never,
    {
      render(this: GroupChoiceItem, isGroupItem?: boolean) {
        log.log("rendering a new RadioFormItem.");
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        this.radio = renderGroup(this, "radio");
        container.append(this.radio);
        this.container = container;
        return container;
      },
      // Takes a value without checking it against the options and raises the event even when
      // nothing changed, unless told to be silent.
      setValue(this: GroupChoiceItem, value: unknown, silent?: boolean) {
        this.value = value === undefined ? this.initVal : value;
        for (const input of this.inputs) {
          // The strict comparison leaves the buttons unchecked for the number 1, even where one
          // has the value "1".
          input.checked = input.value === this.value;
          refreshBox(input);
        }
        if (!silent) trigger(this, "valueChange", [this.value]);
        return this;
      },
      clear(this: GroupChoiceItem) {
        log.log("clearing radio item.");
        if (this.value === this.initVal) return;
        this.value = this.initVal;
        for (const input of this.inputs) {
          // The initial value is compared as text, so an initial number 1 checks the button "1".
          // Null is ruled out first because it would otherwise read as the text "null".
          input.checked = this.value !== null && input.value === String(this.value);
          refreshBox(input);
        }
      },
    } as Record<string, unknown>,
  );

  const CheckboxFormItem = construct(
    deps.FormItem,
    // The group item class of the kind, made by name for the factory.
    groupConstructor("checkbox") as never,
    {
      render(this: GroupChoiceItem, isGroupItem?: boolean) {
        log.log("rendering a new CheckboxFormItem.");
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        this.checkbox = renderGroup(this, "checkbox");
        container.append(this.checkbox);
        this.container = container;
        // Has to follow `renderGroup`, which creates the boxes that get checked here.
        if (this.initVal !== null) applyBoxes(this);
        return container;
      },
      setValue(this: GroupChoiceItem, value: unknown, silent?: boolean) {
        log.log("setting checkbox item value.");
        this.value = value === undefined ? this.initVal : value;
        applyBoxes(this);
        if (!silent) trigger(this, "valueChange", [this.value]);
        return this;
      },
      // Goes back to the initial value and updates the boxes, but raises no "valueChange".
      clear(this: GroupChoiceItem) {
        log.log("clearing checkbox item.");
        if (this.value === this.initVal) return;
        this.value = this.initVal;
        applyBoxes(this);
      },
    } as Record<string, unknown>,
  );

  // The three classes share one log, so `setDebug` on one of them switches it for the others too.
  const withDebug = <C extends object>(cls: C) =>
    Object.assign(cls, { setDebug: (value: DebugValue) => log.setDebug(value) });
  return {
    SelectFormItem: withDebug(SelectFormItem),
    RadioFormItem: withDebug(RadioFormItem),
    CheckboxFormItem: withDebug(CheckboxFormItem),
  };
}

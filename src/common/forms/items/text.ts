/**
 * The text item `TextFormItem`, also the factory's fall-back for types it
 * does not know. Three variants: a lookup field ("autocomplete_" + key)
 * that opens the lookup page, a field with an autofill button, and a plain
 * one-line field or text area ("textarea_" + key).
 *
 * @example
 * const item = new TextFormItem("u1", "Name", "name", undefined, "Oak");
 * item.render(); item.val(); // "Oak"
 */
import { trigger } from "../../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import { construct } from "../../core/kernel/construct.ts";
import type { FormItem, FormItemClass } from "../form-item.ts";
import type { AutoFillDefinition } from "./autofill.ts";

/** The lookup page, as the text item opens it. */
export interface LookupOpener {
  /** A deferred result of the chosen value; none while a lookup is open. */
  show(
    definition: unknown,
    name: unknown,
  ): { then(done: (value?: unknown) => void, fail: () => void): unknown } | null | undefined;
}

/**
 * The document and the lookup page are functions, asked at each use, so the class can be created
 * before either of them is there.
 */
export interface TextItemDeps {
  FormItem: FormItemClass;
  document(): Document;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  lookup(): LookupOpener | undefined;
  /**
   * May give no button; the field then stands alone in its group.
   */
  autoFillButton(
    field: HTMLInputElement,
    definition: AutoFillDefinition,
  ): HTMLButtonElement | undefined;
  log: ModuleLog;
}

type Item = FormItem & {
  /**
   * The value `clear` goes back to; null when the constructor got undefined.
   */
  initVal: unknown;
  isMultiline: boolean;
  readOnly: boolean;
  autocomplete: unknown;
  autoFill: unknown;
  /**
   * Rendering fills either this or `autocompleteInput`, never both, and `setValue` and `clear`
   * write to whichever is there. Both are null until then.
   */
  textarea: HTMLInputElement | HTMLTextAreaElement | null;
  autocompleteInput: HTMLInputElement | null;
  fieldset: HTMLElement | null;
};

/**
 * Zero and false count as present; only undefined, null and the empty string do not.
 */
const present = (value: unknown) => value !== undefined && value !== null && value !== "";
/**
 * Keeps the words "null" and "undefined" out of a field, while 0 is shown as "0".
 */
const shown = (value: unknown) => (value === undefined || value === null ? "" : String(value));

export function createTextItem(deps: TextItemDeps) {
  const { log } = deps;

  // Appends the label and, if there is one, the description. With `boundTo` null the label is tied
  // to no field, so a tap on it does not reach the lookup input, where a click or focus opens the
  // lookup page.
  function label(item: Item, container: HTMLElement, boundTo: string | null): void {
    const doc = deps.document();
    const element = doc.createElement("label");
    deps.setText(item.name, element);
    if (boundTo) element.htmlFor = boundTo;
    container.append(element);
    if (present(item.description)) {
      const paragraph = doc.createElement("p");
      paragraph.className = "form-item-description";
      deps.setText(item.description, paragraph);
      container.append(paragraph);
    }
  }

  function textField(item: Item, multiline: boolean): HTMLInputElement | HTMLTextAreaElement {
    const doc = deps.document();
    const field = multiline ? doc.createElement("textarea") : doc.createElement("input");
    // Only an input takes a type: on a text area the property is read-only, and assigning it in a
    // module throws.
    if (field instanceof HTMLInputElement) field.type = "text";
    field.id = `textarea_${String(item.key)}`;
    field.name = field.id;
    field.readOnly = item.readOnly;
    field.value = shown(item.initVal);
    field.addEventListener("change", () => {
      // An emptied field means no value, so it gives null and not "". The text is stored directly,
      // without `setValue`, because the field already shows it.
      item.value = field.value === "" ? null : field.value;
      trigger(item, "valueChange", [item.value]);
    });
    return field;
  }

  // Runs for both click and focus, and one tap can raise the two in a row. The second call then
  // gets nothing from `show`, as a lookup is already open, and ends without attaching handlers.
  function openLookup(item: Item, event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    // A read-only item keeps its value: its lookup does not open.
    if (item.readOnly) return;
    const pending = deps.lookup()?.show(item.autocomplete, item.name);
    if (!pending) return;
    // Used for a choice and for a return without one. An input that kept the focus would raise no
    // new focus event at the next visit, so it is blurred, and the toolkit's focus mark is removed
    // from the container.
    const settle = () => {
      item.autocompleteInput?.blur();
      item.container?.querySelector(".ui-focus")?.classList.remove("ui-focus");
    };
    pending.then((value) => {
      settle();
      const input = item.autocompleteInput;
      // The input is updated before the event goes out, so a listener finds field and value in
      // step. A choice of "" or undefined shows an empty field and is stored as null.
      if (input) input.value = shown(value);
      item.value = value === "" || value === undefined ? null : value;
      trigger(item, "valueChange", [item.value]);
    }, settle);
  }

  const TextFormItem = construct(
    deps.FormItem,
    function (
      uuid: unknown,
      name: unknown,
      key: unknown,
      description: unknown,
      initVal: unknown,
      isRequired: unknown,
      isVisible: unknown,
      isPersistent: unknown,
      isReadonly: unknown,
      isMultiline: unknown,
      autocomplete: unknown,
      autoFill: unknown,
    ) {
      log.log("Creating a new TextFormItem.");
      this.base.ctor.call(
        this,
        uuid,
        name,
        key,
        description,
        "text",
        "immediate",
        Boolean(isRequired),
        isVisible,
        isPersistent,
      );
      // Made through the class factory, whose instances the type names.
      const item = this as unknown as Item;
      // Value and initial value start out identical, so clearing an untouched item ends at its
      // first comparison.
      item.initVal = initVal === undefined ? null : initVal;
      item.value = item.initVal;
      item.isMultiline = Boolean(isMultiline);
      item.readOnly = Boolean(isReadonly);
      // Only an object counts as a definition. A string or `true` becomes null, and rendering then
      // moves on to the next variant.
      item.autocomplete = autocomplete && typeof autocomplete === "object" ? autocomplete : null;
      item.autoFill = autoFill && typeof autoFill === "object" ? autoFill : null;
      item.textarea = item.autocompleteInput = item.fieldset = null;
    },
    {
      // Picks the variant in a fixed order: lookup, then autofill, then plain. An item with both
      // definitions becomes a lookup field, and `isMultiline` matters only to the plain one.
      render(this: Item, isGroupItem?: boolean) {
        log.log("rendering a new TextFormItem.");
        const doc = deps.document();
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        this.container = container;
        if (this.autocomplete) {
          label(this, container, null);
          const input = doc.createElement("input");
          input.type = "search";
          input.id = `autocomplete_${String(this.key)}`;
          input.name = input.id;
          input.readOnly = this.readOnly;
          container.append(input);
          this.autocompleteInput = input;
          this.focusElement = input;
          input.addEventListener("click", (event) => openLookup(this, event));
          input.addEventListener("focus", (event) => openLookup(this, event));
        } else if (this.autoFill) {
          // The field is made before its label because the label needs the id; it is still
          // appended after it, inside the group.
          const field = textField(this, false) as HTMLInputElement;
          label(this, container, field.id);
          field.classList.add("controlgroup-textinput", "ui-btn");
          const group = doc.createElement("div");
          group.className = "autofill";
          group.setAttribute("data-role", "controlgroup");
          group.setAttribute("data-type", "horizontal");
          group.append(field);
          const button = deps.autoFillButton(field, this.autoFill as AutoFillDefinition);
          if (button) {
            // A read-only field stops typing but not a script, so the button that fills it is
            // disabled as well.
            if (this.readOnly) button.disabled = true;
            group.append(button);
          }
          container.append(group);
          this.textarea = field;
          this.fieldset = group;
          this.focusElement = field;
        } else {
          const field = textField(this, this.isMultiline);
          label(this, container, field.id);
          container.append(field);
          this.textarea = field;
          this.focusElement = field;
        }
        return container;
      },
      // Stores the value as given, so "" stays "" here, whereas typed text that is emptied becomes
      // null. Writing a field from a script fires no "change" event, so the item raises at most
      // one "valueChange".
      setValue(this: Item, value: unknown, silent?: boolean) {
        this.value = value;
        const field = this.autocompleteInput ?? this.textarea;
        if (field) field.value = shown(value);
        if (!silent) trigger(this, "valueChange", [value]);
        return this;
      },
      // Goes back to the initial value without raising "valueChange", unlike `setValue`. Before
      // rendering there is no field, and only the value changes.
      clear(this: Item) {
        if (this.value === this.initVal) return;
        this.value = this.initVal;
        const field = this.autocompleteInput ?? this.textarea;
        if (field) field.value = shown(this.initVal);
      },
    } as Record<string, unknown>,
  );
  Object.assign(TextFormItem, { setDebug: (value: DebugValue) => log.setDebug(value) });
  return { TextFormItem };
}

/**
 * `NumericFormItem`, the number item of a form: one field that takes
 * Western, Arabic-Indic and Extended Arabic-Indic digits with ",", "." or
 * "٫" as separator whatever the keyboard, filters what is typed before it
 * reaches the field, keeps the web view from blanking a number it cannot
 * read, and hands the text on with the separator made ".". Whether the text
 * is a number is checked when the entry is packaged.
 *
 * @example
 * const { NumericFormItem } = createNumberItem(deps);
 * const item = new NumericFormItem("u1", "Population", "population", "", undefined, 5);
 * item.value; // 5: `min` serves as the initial value
 */
import { trigger } from "../../../platform/events.ts";
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import { construct } from "../../core/kernel/construct.ts";
import type { FormItem, FormItemClass } from "../form-item.ts";

export interface NumberItemDeps {
  FormItem: FormItemClass;
  document(): Document;
  /** Puts a plain or multilingual text on an element, as text. */
  setText(value: unknown, element: Element): void;
  /** The device language's decimal separator (as `replaceArabic` reads it). */
  decimalSeparator: string;
  /** The device language, e.g. "ar-EG". */
  deviceLanguage(): string;
  isIOS(): boolean;
  isAndroid(): boolean;
  log: ModuleLog;
}

/** The separators a user may type. */
export const SEPARATORS: readonly string[] = [",", ".", "\u066B"];

/** One character of what a typed insertion may hold. */
const ALLOWED = /^[0-9eE\-.,\u0660-\u0669\u06F0-\u06F9\u066B\u066C]$/u;
const HAS_SEPARATOR = /[,.\u066B]/u;
const TWO_WESTERN_DIGITS = /[0-9].*[0-9]/;

type NumberItem = FormItem & {
  min: unknown;
  max: unknown;
  initVal: unknown;
  readOnly: boolean;
  numberField: HTMLInputElement | null;
  /** The field's last accepted text; null until the first input. */
  prevVal: string | null;
};

/** What the field shows for a value. */
const shown = (value: unknown) => (value === null || value === undefined ? "" : String(value));

/** The value of a field's text: none when empty, every "," and "٫" made ".". */
export function numberValue(text: string): string | null {
  return text === "" ? null : text.replace(/[,\u066B]/gu, ".");
}

/** What a typed insertion does to a field: refused, or refused with "." appended. */
export type InsertionVerdict = "accept" | "refuse" | "appendPoint";

/**
 * Judges an insertion `typed` into a field holding `current`: at most one
 * separator, a foreign separator written as ".", a minus only first, only
 * the allowed characters. A paste (several characters) meets only the last
 * two rules.
 */
export function judgeInsertion(
  typed: string,
  current: string,
  decimalSeparator: string,
): InsertionVerdict {
  const single = [...typed].length === 1;
  if (single && SEPARATORS.includes(typed)) {
    if (HAS_SEPARATOR.test(current)) return "refuse";
    if (typed !== decimalSeparator) return "appendPoint";
  }
  if (typed.includes("-") && current !== "") return "refuse";
  for (const character of typed) if (!ALLOWED.test(character)) return "refuse";
  return "accept";
}

export function createNumberItem(deps: NumberItemDeps) {
  const { log } = deps;

  function bindField(item: NumberItem, field: HTMLInputElement): void {
    /** The user is deleting: an empty field that follows is theirs, not the web view's. */
    let deleting = false;
    field.addEventListener("beforeinput", (event) => {
      deleting = event.inputType.startsWith("delete");
      const typed = event.data;
      if (typeof typed !== "string" || typed === "") return;
      const current = field.value;
      const separator = SEPARATORS.includes(typed);
      if (
        separator &&
        HAS_SEPARATOR.test(current) &&
        deps.deviceLanguage().includes("ar") &&
        deps.isAndroid()
      ) {
        // The numeric keyboard there lacks the Arabic-Indic digits.
        field.inputMode = "text";
      }
      const verdict = judgeInsertion(typed, current, deps.decimalSeparator);
      if (verdict === "accept") return;
      event.preventDefault();
      if (verdict === "appendPoint") {
        field.value = `${current}.`;
        item.prevVal = field.value;
        update(item, field);
      }
    });
    field.addEventListener("input", () => {
      const text = field.value;
      const previous = item.prevVal;
      // The web view empties a number field it cannot read; the last digit may still go.
      const userDeleted = deleting;
      deleting = false;
      if (text === "" && !userDeleted && previous !== null && TWO_WESTERN_DIGITS.test(previous)) {
        field.value = previous;
      } else item.prevVal = text;
      update(item, field);
    });
    field.addEventListener("change", () => update(item, field));
    field.addEventListener("blur", () => update(item, field));
  }

  function update(item: NumberItem, field: HTMLInputElement): void {
    item.value = numberValue(field.value);
    trigger(item, "valueChange", [item.value]);
  }

  const NumericFormItem = construct(
    deps.FormItem,
    function (
      uuid: unknown,
      name: unknown,
      key: unknown,
      description: unknown,
      initVal: unknown,
      min: unknown,
      max: unknown,
      isRequired: unknown,
      isVisible: unknown,
      isPersistent: unknown,
      isReadonly: unknown,
    ) {
      log.log("Creating a new NumericFormItem.");
      this.base.ctor.call(
        this,
        uuid,
        name,
        key,
        description,
        "numeric",
        "immediate",
        Boolean(isRequired),
        isVisible,
        isPersistent,
      );
      this.min = min;
      this.max = max;
      this.initVal = initVal === undefined ? (min === undefined ? null : min) : initVal;
      this.value = this.initVal;
      this.readOnly = Boolean(isReadonly);
      this.numberField = null;
      this.prevVal = null;
    },
    {
      render(this: NumberItem, isGroupItem?: boolean) {
        log.log("rendering a new NumericFormItem.");
        const doc = deps.document();
        const container = (this.base as FormItem).render.call(this, isGroupItem);
        const id = `number_${String(this.key)}`;
        const label = doc.createElement("label");
        label.htmlFor = id;
        deps.setText(this.name, label);
        if (this.description) {
          const text = doc.createElement("p");
          text.className = "form-item-description";
          deps.setText(this.description, text);
          label.append(text);
        }
        const field = doc.createElement("input");
        if (deps.isIOS()) {
          field.type = "number";
          field.step = "0.01";
        } else {
          field.type = "text";
          field.inputMode = "numeric";
        }
        field.id = id;
        field.name = id;
        field.readOnly = this.readOnly;
        field.value = shown(this.value);
        bindField(this, field);
        container.append(label, field);
        this.numberField = field;
        this.focusElement = field;
        this.container = container;
        return container;
      },
      setValue(this: NumberItem, value: unknown, silent?: boolean) {
        this.value = value;
        if (this.numberField) this.numberField.value = shown(value);
        if (!silent) trigger(this, "valueChange", [value]);
        return this;
      },
      clear(this: NumberItem) {
        if (this.value === this.initVal) return;
        this.value = this.initVal;
        if (this.numberField) this.numberField.value = shown(this.value);
        this.prevVal = null;
      },
    } as Record<string, unknown>,
  );
  return {
    NumericFormItem: Object.assign(NumericFormItem, {
      setDebug: (value: DebugValue) => log.setDebug(value),
    }),
  };
}

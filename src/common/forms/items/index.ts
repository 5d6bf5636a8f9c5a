/**
 * The input items of a form made over one form engine: the choice items
 * with their option collections, the number item and the barcode item.
 *
 * @example
 * Object.assign(tvx, createInputItems(forms, inputItemDeps));
 */
import type { DebugValue, ModuleLog } from "../../../platform/log.ts";
import type { Pages } from "../../../platform/pages/index.ts";
import type { FormItemClass } from "../form-item.ts";
import { type ChoiceItemDeps, createChoiceItems } from "./choice.ts";
import { createNumberItem, type NumberItemDeps } from "./number.ts";
import { createOptionClasses, type OptionsForm } from "./options.ts";
import { createQRItem, type QRItemDeps } from "./qr.ts";

export { checkboxValues, NULL_OPTION } from "./choice.ts";
export { judgeInsertion, numberValue, SEPARATORS } from "./number.ts";
export type { FormItemOptionsCollection } from "./options.ts";

/** What the input items use beyond their form engine. */
export type InputItemDeps = Omit<NumberItemDeps, "FormItem"> &
  Omit<QRItemDeps, "FormItem"> &
  Omit<ChoiceItemDeps, "FormItem" | "OptionsCollection"> & {
    pages(): Pages;
    newUuid(): string;
    log: ModuleLog;
  };

export function createInputItems(
  forms: { FormItem: FormItemClass; form: OptionsForm & object },
  deps: InputItemDeps,
) {
  const options = createOptionClasses({
    form: () => forms.form,
    newUuid: deps.newUuid,
    log: deps.log,
  });
  const FormItemOptionsCollection = Object.assign(options.FormItemOptionsCollection, {
    setDebug: (value: DebugValue) => deps.log.setDebug(value),
  });
  return {
    FormItemOptionsCollection,
    ...createChoiceItems({
      ...deps,
      FormItem: forms.FormItem,
      OptionsCollection: FormItemOptionsCollection,
    }),
    ...createNumberItem({ ...deps, FormItem: forms.FormItem }),
    ...createQRItem({ ...deps, FormItem: forms.FormItem }),
  };
}

/**
 * The forms of the data-collection apps: the form engine `form` of `tvx`
 * and the item classes `FormItem`, `GroupFormItem`, `HiddenFormItem` and
 * `TvxFormItem`, installed on `tvx`. The map-viewing app's page does not
 * load this module; start-up calls `init` of `form` only where it exists.
 *
 * @example
 * tvx.form.load(record).done((form) => form.itemByName("population")?.focus());
 */

import { barcode } from "../../platform/barcode/index.ts";
import { device } from "../../platform/device/index.ts";
import { dialogs } from "../../platform/dialogs/index.ts";
import { createLog } from "../../platform/log.ts";
import { pages } from "../../platform/pages/index.ts";
import { formValidator } from "../../platform/validator/index.ts";
import { formats } from "../core/format/formats.ts";
import { isOldAndroid } from "../core/kernel/android.ts";
import { pageTimers } from "../core/kernel/timers.ts";
import { lang } from "../i18n/lang.ts";
import { uuid } from "../libs/quelmar/exports.ts";
import { tvx } from "../tvx.ts";
import { createForms, type FormModule, type Forms } from "./form.ts";
import type { FormLocation } from "./form-deps.ts";
import { createInputItems } from "./items/index.ts";

export {
  createForms,
  type FormModule,
  type Forms,
  INVALID_FORM,
  LOCATION_KEY,
  LOCATION_UUID,
} from "./form.ts";
export type { FormDeps, FormLocation } from "./form-deps.ts";
export { FORM_PAGE_ID, type FormItem, type FormItemClass } from "./form-item.ts";
export { ITEM_TYPES, rowOf } from "./item-types.ts";

declare module "../tvx.ts" {
  interface TvxNamespace {
    form: FormModule;
    FormItem: Forms["FormItem"];
    GroupFormItem: Forms["GroupFormItem"];
    HiddenFormItem: Forms["HiddenFormItem"];
    TvxFormItem: Forms["TvxFormItem"];
  }
}

type Namespace = Record<string, unknown> & {
  user?: { form(): ReturnType<FormModule["load"]> };
  location?: FormLocation;
};
const ns = () => tvx as unknown as Namespace;

/** The page's forms, whose item classes are the members of `tvx`. */
export const forms: Forms = createForms({
  user: () => ns().user,
  location: () => ns().location,
  config: () => tvx.config,
  lang: () => lang,
  pages: () => pages.get(),
  validator: () => formValidator.get(),
  document: () => globalThis.document,
  timers: pageTimers,
  frame: (callback) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? globalThis.requestAnimationFrame(() => callback())
      : pageTimers.setTimeout(callback, 16),
  newUuid: uuid,
  replaceArabic: (value) => formats.replaceArabic(value),
  setText: (value, element) => {
    if (typeof value === "string") element.textContent = value;
    else if (value && typeof value === "object")
      lang.pickForDom(value as Record<string, unknown>, element);
  },
  classes: () => ns(),
  log: createLog("form"),
});

export const form: FormModule = forms.form;

const platformIs = (name: string) => device.get().describe()?.platform.toLowerCase() === name;

/** The choice, number and barcode items of the page's forms. */
export const inputItems = createInputItems(forms, {
  pages: () => pages.get(),
  document: () => globalThis.document,
  setText: (value, element) => {
    if (typeof value === "string") element.textContent = value;
    else if (value && typeof value === "object")
      lang.pickForDom(value as Record<string, unknown>, element);
    else element.textContent = "";
  },
  translate: (key) => lang.getString(key),
  decimalSeparator: formats.decimalSeparator,
  deviceLanguage: () => globalThis.navigator?.language ?? "",
  isIOS: () => platformIs("ios"),
  isAndroid: () => platformIs("android"),
  isOldAndroid,
  frame: (callback) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? globalThis.requestAnimationFrame(() => callback())
      : pageTimers.setTimeout(callback, 16),
  scanner: () => barcode.get(),
  prompt: () => dialogs.get().prompt,
  nextTick: (callback) => pageTimers.setTimeout(callback, 0),
  newUuid: uuid,
  log: createLog("form"),
});

Object.assign(tvx, {
  form,
  FormItem: forms.FormItem,
  GroupFormItem: forms.GroupFormItem,
  HiddenFormItem: forms.HiddenFormItem,
  TvxFormItem: forms.TvxFormItem,
  ...inputItems,
});

/**
 * The forms of the data-collection apps: the form engine `form` of `tvx`
 * and the item classes `FormItem`, `GroupFormItem`, `HiddenFormItem` and
 * `TvxFormItem`, installed on `tvx`. The map-viewing app's page does not
 * load this module; start-up calls `init` of `form` only where it exists.
 *
 * @example
 * tvx.form.load(record).done((form) => form.itemByName("population")?.focus());
 */

import dayjs from "dayjs";
import { barcode } from "../../platform/barcode/index.ts";
import { datePicker } from "../../platform/date-picker/index.ts";
import { device, isMock } from "../../platform/device/index.ts";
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
import { currentLayer } from "./current-layer.ts";
import { createForms, type FormModule, type Forms } from "./form.ts";
import { type AutoFill, createAutoFill } from "./items/autofill.ts";
import { createDatetimeItem } from "./items/datetime.ts";
import { createInputItems } from "./items/index.ts";
import { createLookup } from "./items/lookup.ts";
import { createTextItem } from "./items/text.ts";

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

declare module "../ui/ui.ts" {
  // Optional because the popup is added below only if `tvx.ui` exists when this module loads.
  interface UiModule {
    /** The look-up list of the text items, on the pages with forms. */
    autocompletePopup?: ReturnType<typeof createLookup>["autocompletePopup"];
  }
}

declare module "../tvx.ts" {
  interface TvxNamespace {
    form: FormModule & { autoFill: AutoFill };
    FormItem: Forms["FormItem"];
    GroupFormItem: Forms["GroupFormItem"];
    HiddenFormItem: Forms["HiddenFormItem"];
    TvxFormItem: Forms["TvxFormItem"];
    DatetimeFormItem: unknown;
    TextFormItem: unknown;
    autocomplete: ReturnType<typeof createLookup>["autocomplete"];
  }
}

/**
 * Members of `tvx` are looked up at the moment of use, so a user, location or REST client that is
 * set after this module has loaded is still found.
 */
const ns = () => tvx;

/**
 * Null, undefined and numbers leave the element's text as it was, whereas an empty string clears
 * it. The variant passed to `createInputItems` below differs in this.
 */
const setText = (value: unknown, element: Element) => {
  if (typeof value === "string") element.textContent = value;
  else if (value && typeof value === "object")
    lang.pickForDom(value as Record<string, unknown>, element);
};

/** The page's forms, whose item classes are the members of `tvx`. */
export const forms: Forms = createForms({
  // The dependencies are functions, so nothing is fetched while this module loads and a later
  // change of user, config or page services is seen at the next call.
  user: () => ns().user,
  location: () => ns().location,
  config: () => tvx.config,
  lang: () => lang,
  pages: () => pages.get(),
  validator: () => formValidator.get(),
  document: () => globalThis.document,
  timers: pageTimers,
  // Without `requestAnimationFrame` a timer of 16 ms stands in, about one frame at 60 per second.
  // The wrapper also keeps the frame's timestamp from reaching the callback.
  frame: (callback) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? globalThis.requestAnimationFrame(() => callback())
      : pageTimers.setTimeout(callback, 16),
  newUuid: uuid,
  replaceArabic: (value) => formats.replaceArabic(value),
  setText,
  // Item classes are looked up on `tvx` by name, so a form can be built only after the assignment
  // at the end of this module. "RecordingFormItem" is put there by its own install module.
  classes: () => ns(),
  log: createLog("form"),
});

export const form: FormModule = forms.form;

/**
 * The name must be given in lower case, because the device's platform is lowered before comparing.
 * With no device description the result is false for every name.
 */
const platformIs = (name: string) => device.get().describe()?.platform.toLowerCase() === name;

/** The choice, number and barcode items of the page's forms. */
export const inputItems = createInputItems(forms, {
  pages: () => pages.get(),
  document: () => globalThis.document,
  // Unlike `setText` above, a value that is neither a text nor an object empties the element, so
  // an old text does not remain.
  setText: (value, element) => {
    if (typeof value === "string") element.textContent = value;
    else if (value && typeof value === "object")
      lang.pickForDom(value as Record<string, unknown>, element);
    else element.textContent = "";
  },
  translate: (key) => lang.getString(key),
  decimalSeparator: formats.decimalSeparator,
  // An environment without `navigator` gives an empty language instead of an error.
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

const { DatetimeFormItem } = createDatetimeItem({
  FormItem: forms.FormItem,
  document: () => globalThis.document,
  dayjs,
  parseDatetimeString: (value, mode) => formats.parseDatetimeString(value, mode),
  stringifyDatetime: (value, mode, options) => formats.stringifyDatetime(value, mode, options),
  translate: (key, values) => lang.getString(key, values),
  setText,
  // The default language applies when none is set yet (null or undefined).
  language: () => lang.language ?? lang.defaultLanguage,
  // Each step may be missing, for example before a user is signed in; the option is then
  // undefined.
  userOption: (name) => ns().user?.data?.()?.options?.[name],
  device: () => {
    // With no description the platform reads as "browser" with an empty version. `isMock` gets the
    // description itself, before these defaults are filled in.
    const described = device.get().describe();
    return {
      platform: described?.platform ?? "browser",
      version: described?.version ?? "",
      mock: isMock(described),
    };
  },
  picker: () => datePicker.get(),
  prompt: () => dialogs.get().prompt,
  delay: (run) => pageTimers.setTimeout(run, 0),
  widgets: () => pages.get().widgets,
  log: createLog("form"),
});

const formLayer = () => currentLayer(ns());
/**
 * The client is looked up per request, so auto-fill and look-up can be created before it exists. A
 * request without a client throws at once instead of returning a failed promise, and callers must
 * allow for that.
 */
const restGet = (resource: string, params?: Record<string, unknown>) => {
  const rest = ns().rest;
  if (!rest) throw new Error("No REST client.");
  return rest.get(resource, params);
};

const autoFill = createAutoFill({
  document: () => globalThis.document,
  translate: (key) => lang.getString(key),
  // Only an exact true counts as offline; a missing library or a missing `offlineMode` counts as
  // online.
  offline: () => {
    const library = (globalThis as { quelmar?: { offlineMode?(): unknown } }).quelmar;
    return library?.offlineMode?.() === true;
  },
  // Undefined when there is no location service or it has no current position yet; callers must
  // handle null as well.
  position: () => {
    const current = (ns().location as { current?: unknown } | undefined)?.current;
    return current as { latitude: number; longitude: number } | null | undefined;
  },
  currentLayer: formLayer,
  get: restGet,
  // Without a dialogs service the message is dropped silently, and the result of the alert is not
  // passed on.
  alert: (message) => void ns().dialogs?.alert(message),
});

const { autocomplete, autocompletePopup } = createLookup({
  document: () => globalThis.document,
  pages: () => pages.get(),
  get: (resource) => restGet(resource),
  currentLayer: formLayer,
  setText,
  log: createLog("form"),
});

const { TextFormItem } = createTextItem({
  FormItem: forms.FormItem,
  document: () => globalThis.document,
  setText,
  // A popup found on `tvx.ui` at the time of use goes first, so a replacement there takes effect.
  // The local one serves pages where `ui` was missing at load.
  lookup: () => ns().ui?.autocompletePopup ?? autocompletePopup,
  autoFillButton: (field, definition) => autoFill.button(field, definition),
  log: createLog("form"),
});

// This changes the `form` object itself, so code holding `forms.form` sees `autoFill` too,
// although the `FormModule` type does not mention it.
Object.assign(form, { autoFill });
const ui = ns().ui;
if (ui) Object.assign(ui, { autocompletePopup });

// The property names matter: the factory asks for classes by the `className` of the type table,
// and a name missing here makes it throw "No form item class ...". Names listed after the spread
// win over equal ones in `inputItems`.
Object.assign(tvx, {
  form,
  FormItem: forms.FormItem,
  GroupFormItem: forms.GroupFormItem,
  HiddenFormItem: forms.HiddenFormItem,
  TvxFormItem: forms.TvxFormItem,
  ...inputItems,
  DatetimeFormItem,
  TextFormItem,
  autocomplete,
});

/**
 * Installs `LocationFormItem` on `tvx`, made from the page's form engine;
 * the form and the factory find it there by its class name. The
 * data-collection pages load it after the forms, the location service (and
 * its background tracking) and the map page.
 */
import { bridge } from "../../../platform/bridge/index.ts";
import { createLog } from "../../../platform/log.ts";
import { pages } from "../../../platform/pages/index.ts";
import { dialogs } from "../../core/dialogs/dialogs.ts";
import { formats } from "../../core/format/formats.ts";
import { uniqueId } from "../../core/kernel/ids.ts";
import { pageTimers } from "../../core/kernel/timers.ts";
import { dom } from "../../core/page/dom.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { slideElement } from "../form-item.ts";
import { forms } from "../index.ts";
import { createLocationFormItem } from "./location.ts";
import "./location.css";

/**
 * Reading the namespace inside a function means its members are looked up when an item needs them,
 * so one assigned or replaced after this module has loaded is still found.
 */
const ns = () => tvx;

export const { LocationFormItem } = createLocationFormItem({
  FormItem: forms.FormItem,
  location: () => ns().location,
  // Gives undefined while there is no location service. Starting or stopping a run then rejects
  // its result instead of throwing.
  background: () => ns().location?.background,
  form: () => forms.form,
  map: () => ns().map,
  user: () => ns().user,
  packageTrace: () => ns().packageTrace,
  pages: () => pages.get(),
  document: () => globalThis.document,
  timers: pageTimers,
  now: () => Date.now(),
  uniqueId: () => uniqueId(),
  formatDecimal: (value, places) => String(formats.formatDecimal(value, places)),
  translate: (key, values) => lang.getString(key, values),
  // A string is written as plain text, and an object is handed to the language module to choose
  // from. Anything else, such as null or a number, leaves the element's present content alone.
  setText: (value, element) => {
    if (typeof value === "string") element.textContent = value;
    else if (value && typeof value === "object")
      lang.pickForDom(value as Record<string, unknown>, element);
  },
  alert: (message) => dialogs.alert(message),
  confirm: (message) => dialogs.confirm(message),
  enable: (elements) => dom.enable([...elements]),
  disable: (elements) => dom.disable([...elements]),
  slide: slideElement,
  // The returned value must be a function that removes the listener, because the restart menu
  // calls it when it closes.
  onBackButton: (listener) => bridge.get().on("backbutton", listener),
  width: (element) => element.getBoundingClientRect().width,
  log: createLog("form"),
});

/**
 * Adds the class to the namespace's type, so that the assignment below and reads elsewhere
 * type-check.
 */
declare module "../../tvx.ts" {
  interface TvxNamespace {
    LocationFormItem: typeof LocationFormItem;
  }
}

tvx.LocationFormItem = LocationFormItem;

/**
 * Installs `RecordingFormItem` on `tvx`, made from the page's form engine
 * and media service; the factory finds it there by its class name.
 */
import { createLog } from "../../../platform/log.ts";
import { dialogs } from "../../core/dialogs/dialogs.ts";
import { pageTimers } from "../../core/kernel/timers.ts";
import { lang } from "../../i18n/lang.ts";
import { tvx } from "../../tvx.ts";
import { forms } from "../index.ts";
import { media } from "../media/index.ts";
import { createRecordingFormItem } from "./audio.ts";

const ns = () => tvx;

export const RecordingFormItem = createRecordingFormItem({
  FormItem: forms.FormItem,
  // The services are handed over as functions and read when an item needs them, not while this
  // module loads.
  media: () => media,
  form: () => forms.form,
  ui: () => ns().ui,
  settings: () => ns().settings,
  alert: (message, vibration, repetitions) => dialogs.alert(message, vibration, repetitions),
  text: (key) => lang.getString(key),
  // A value that is neither a text nor an object leaves the element's text unchanged.
  setText: (value, element) => {
    if (typeof value === "string") element.textContent = value;
    else if (value && typeof value === "object")
      lang.pickForDom(value as Record<string, unknown>, element);
  },
  document: () => globalThis.document,
  // `void` drops the frame or timer id, so a scheduled callback cannot be cancelled through this
  // function.
  frame: (callback) =>
    typeof globalThis.requestAnimationFrame === "function"
      ? void globalThis.requestAnimationFrame(() => callback())
      : void pageTimers.setTimeout(callback, 16),
  timers: pageTimers,
  now: () => Date.now(),
  log: createLog("form"),
});

declare module "../../tvx.ts" {
  interface TvxNamespace {
    RecordingFormItem: typeof RecordingFormItem;
  }
}

// The "audio" and "recording" types work only once this line has run; before that the factory
// finds no class of this name and throws.
tvx.RecordingFormItem = RecordingFormItem;
